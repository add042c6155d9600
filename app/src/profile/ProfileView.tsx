/*
 * Draws the account screen from three sources: the store, the copies kept on the phone, and the
 * signed-in account's deletion request. Effects fetch the terms, find the account and, once its
 * uid is known, start the deletion watch. Presses in the panels go out to the profile operations,
 * and their results come back through the store or through local state. Reloads and the deletion
 * switch share one loading mark and one error message.
 */
import Box from '@mui/material/Box';
import { useCallback, useEffect, useState } from 'react';
import { isInitialized } from '../account';
import { useServiceCore } from '../kernel/ServiceCore';
import { useStoreField } from '../kernel/store';
import { DeletionPanel, TermsPanel, VersionsPanel } from './panels/AccountPanels';
import { CompaniesPanel } from './panels/CompaniesPanel';
import { ContractPanels } from './panels/ContractPanels';
import type { PanelName } from './panels/Panel';
import {
  chooseCompany,
  chooseContract,
  fetchTerms,
  keepContract,
  keptTerms,
  refreshCompanies,
  refreshContracts,
  toggleDeletion,
  watchDeletion,
} from './profileOperations';

/** What the employee can see and set about the account, one panel open at a time. */
export function ProfileView() {
  const service = useServiceCore();
  const user = useStoreField('user');
  const companies = useStoreField('companies');
  const company = useStoreField('company');
  const activeCompany = useStoreField('activeCompany');
  const contracts = useStoreField('contracts');
  const contract = useStoreField('contract');
  const activeContract = useStoreField('activeContract');
  // The store takes them from the phone at start; the first loads of this run write only the phone's copy.
  const numVerErp = useStoreField('numVerErp') ?? service.localStore.getProperty('numVerErp');
  const numVerHcm = useStoreField('numVerHcm') ?? service.localStore.getProperty('numVerHcm');

  const [open, setOpen] = useState<PanelName | null>(null);
  // Read once, on the first draw; undefined means nothing is kept yet, which hides the terms panel
  // and lets the effect below fetch them.
  const [terms, setTerms] = useState<string | undefined>(() => keptTerms(service));
  // Holds whatever the watch or the switch last reported. Only its truthiness is used, so false
  // reads as "not scheduled".
  const [deletion, setDeletion] = useState<unknown>(false);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Stays undefined until the sign-in state is settled. Until then there is no uid, so the
  // deletion button is disabled and no watch runs.
  const [account, setAccount] = useState<{ uid: string; email: string | null }>();
  const uid = account?.uid;

  // The terms are fetched once per installation.
  useEffect(() => {
    // Setting the terms runs this effect again, and this check ends it there. A fetch that yields
    // undefined leaves the state unchanged, so it is not repeated while the view stays mounted
    // with the same service.
    if (terms !== undefined) return;
    let live = true;
    void fetchTerms(service).then((fetched) => {
      if (live && fetched !== undefined) setTerms(fetched);
    });
    // An answer that arrives after the view has gone, or after the effect was restarted, is
    // dropped instead of written to state.
    return () => {
      live = false;
    };
  }, [service, terms]);

  useEffect(() => {
    let live = true;
    void isInitialized(service).then((signedIn) => {
      if (live && signedIn) setAccount({ uid: signedIn.uid, email: signedIn.email ?? null });
    });
    return () => {
      live = false;
    };
  }, [service]);

  // A request made or cancelled elsewhere shows at once.
  useEffect(() => (uid ? watchDeletion(service, uid, setDeletion) : undefined), [service, uid]);

  // Runs again whenever the active contract changes, and also on the first draw, when the contract
  // may still be null.
  useEffect(() => keepContract(service, contract), [service, contract]);

  const clearError = useCallback(() => setError(null), []);

  // The work must resolve even when it fails: null for success, or the text to show. A rejection
  // would skip the handler and leave the loading mark on.
  const whileLoading = (work: Promise<string | null>) => {
    setLoading(true);
    void work.then((told) => {
      setLoading(false);
      if (told) setError(told);
    });
  };
  // Looked up at the moment of the press, so the view need not subscribe to the key. Without a key
  // a reload does nothing at all.
  const hasApiKey = () => service.store.getState().store.apiKey !== null;
  const reloadCompanies = () => {
    if (hasApiKey()) whileLoading(refreshCompanies(service));
  };
  const reloadContracts = () => {
    if (hasApiKey()) whileLoading(refreshContracts(service));
  };
  const switchDeletion = () => {
    // The store's user may not be loaded yet; the signed-in account always is.
    if (uid)
      whileLoading(
        toggleDeletion(service, uid, Boolean(deletion), user?.email ?? account?.email ?? null, setDeletion),
      );
  };

  // Spread into every panel. Because they share one name, opening a panel closes the one that was
  // open.
  const panel = { open, onOpen: setOpen };
  return (
    <Box sx={{ p: 1 }} data-view="Profile">
      {service.loadingComponent(loading)}
      {service.notifyComponent(error, clearError, false)}

      {companies.length > 0 ? (
        <CompaniesPanel
          {...panel}
          companies={companies}
          company={company}
          activeCompany={activeCompany}
          onChoose={(position) => chooseCompany(service, position)}
          lastUpdate={(shown) =>
            service.lastUpdateComponet(shown.createdAt, reloadCompanies, shown.error, shown.errorAt)
          }
        />
      ) : null}

      {contracts.length > 0 ? (
        <ContractPanels
          {...panel}
          contracts={contracts}
          contract={contract}
          activeContract={activeContract}
          onChoose={(position) => chooseContract(service, position)}
          lastUpdate={(shown) =>
            service.lastUpdateComponet(shown.createdAt, reloadContracts, shown.error, shown.errorAt)
          }
        />
      ) : null}

      {terms !== undefined ? <TermsPanel {...panel} terms={terms} /> : null}

      <DeletionPanel {...panel} scheduled={Boolean(deletion)} disabled={!uid} onToggle={switchDeletion} />

      <VersionsPanel
        {...panel}
        appVersion={service.getAppVersion()}
        email={user?.email ?? ''}
        numVerErp={numVerErp}
        numVerHcm={numVerHcm}
        domain={service.getDomain() ?? ''}
      />
    </Box>
  );
}
