import Box from '@mui/material/Box';
import { createElement, memo, useCallback, useEffect, useLayoutEffect, useMemo, useState } from 'react';
import { useServiceCore, type ServiceCore } from '../kernel/ServiceCore';
import { setIsDisplaying, setView, useAppDispatch, useStoreField } from '../kernel/store';
import { ViewErrorBoundary } from '../kernel/ui/ViewErrorBoundary';
import { NoModulesScreen } from '../welcome';
import { AppFooter } from './AppFooter';
import { AppHeader } from './AppHeader';
import { followDisplayFlags, loadCatalog, loadHubData, noCatalogText } from './hubDataLoad';
import { ModuleList } from './ModuleList';
import { ViewWarmUp } from './ViewWarmUp';
import { chooseGroup, entryState, shownErpList, shownHcmList } from './moduleLists';
import type { DisplayFlags, ModuleEntry } from '../model/modules';
import { sameData } from '../model/guards';
import { contractKey, type ContractRecord } from '../model/records';
import { startPunchQueue } from '../timeclock';
import { useSteady } from './useSteady';
import { useKeptHub } from './keptHub';
import { whenIdle } from './whenIdle';

/** The same display record and the same writes into it: the contract's key and its `ponWeb`. */
const sameFlagsOf = (kept: ContractRecord | null, next: ContractRecord | null) =>
  kept !== null &&
  next !== null &&
  contractKey(kept) === contractKey(next) &&
  kept.numEmp === next.numEmp &&
  kept.ponWeb === next.ponWeb;

function renderModuleView(service: ServiceCore, key: string, visit: number) {
  const View = service.viewOf(key);
  return View ? (
    <ViewErrorBoundary key={visit}>
      <View />
    </ViewErrorBoundary>
  ) : null;
}

// The hub draws again with every answer and store change of its start; the bars and the list follow
// only their own inputs, so they are not drawn again with it each time (several times before the
// first list is painted).
const Header = memo(AppHeader);
const Footer = memo(AppFooter);
const Modules = memo(ModuleList);

/** The hub's own box (also drawn from what the phone kept, before the scripts run). */
export const hubFrameSx = { minHeight: '100vh', bgcolor: 'background.default', pb: 9 } as const;

/** The screen of a signed-in, verified account: the module lists of one group, and the bars. */
export function MainHub() {
  const service = useServiceCore();
  const dispatch = useAppDispatch();
  const View = useStoreField('View');
  const isDisplaying = useStoreField('isDisplaying');
  const activeContract = useStoreField('activeContract');
  const activeCompany = useStoreField('activeCompany');
  const contract = useStoreField('contract');
  const company = useStoreField('company');
  const hasHcm = useStoreField('hasHcm');
  const hasErp = useStoreField('hasErp');
  // Until the contract answer renews them, the HCM permissions kept on the phone filter the kept
  // list, as they did in the last session (a start without the gateway never gets new ones).
  const storeHcmPermissions = useStoreField('hcmPermissions');
  const hcmPermissions = useSteady(
    storeHcmPermissions.length > 0
      ? storeHcmPermissions
      : (service.localStore.read('hcmPermissions') ?? storeHcmPermissions),
    sameData,
  );
  const erpPermissions = useStoreField('erpPermissions');
  const modulosHcm = useStoreField('modulosHcm');
  const modulosErp = useStoreField('modulosErp');
  // The tenant comes from the phone first and again from the database, mostly unchanged: only a real
  // change reads the catalog again.
  const apiKey = useSteady(useStoreField('apiKey'), sameData);

  const [hcmList, setHcmList] = useState<ModuleEntry[]>([]);
  const [erpList, setErpList] = useState<ModuleEntry[]>([]);
  const [flags, setFlags] = useState<DisplayFlags>(() => service.localStore.read('notDisplayHcm') ?? {});
  const [loading, setLoading] = useState(true);
  const [erpFailure, setErpFailure] = useState<string>();
  const [hcmFailure, setHcmFailure] = useState<string>();
  const [message, setMessage] = useState<string | null>(null);
  const [noModules, setNoModules] = useState(false);
  // The inputs of the last catalog read that has ended: until the read of the current ones ends, the
  // lists are not built yet and the overlay stays (a blank hub looks like a broken one).
  const [catalogRead, setCatalogRead] = useState<{ apiKey: unknown; hcmPermissions: unknown } | null>(null);

  // Data load: again whenever the profile picks another contract or company.
  useEffect(() => {
    let live = true;
    const when =
      <T,>(set: (value: T) => void) =>
      (value: T) => {
        if (live) set(value);
      };
    void loadHubData(
      service,
      {
        loading: when(setLoading),
        erpFailure: when(setErpFailure),
        hcmFailure: when(setHcmFailure),
        message: when(setMessage),
        noModules: () => when(setNoModules)(true),
      },
      MainHub,
    );
    return () => {
      live = false;
    };
  }, [service, activeContract, activeCompany]);

  // Catalog.
  useEffect(() => {
    let live = true;
    void loadCatalog(service, hcmPermissions, apiKey, () => live).then((missing) => {
      if (!live) return;
      setCatalogRead({ apiKey, hcmPermissions });
      // Nothing to draw and nothing kept: say so instead of an empty hub.
      if (missing) setMessage(noCatalogText);
    });
    return () => {
      live = false;
    };
  }, [service, hcmPermissions, apiKey]);

  // Display flags of the active contract; a renewed contract with the same key and `ponWeb` keeps
  // its listener.
  const flagsContract = useSteady(contract, sameFlagsOf);
  useEffect(() => {
    if (!flagsContract?.numEmp) return;
    return followDisplayFlags(service, flagsContract, setFlags);
  }, [service, flagsContract]);

  // The lists are built while drawing, so the group choice below never reads a list one store change
  // behind; without a contract or company the last list built stays.
  const builtHcmList = useMemo(
    () =>
      shownHcmList({
        contract,
        hcmPermissions,
        modulosHcm,
        storedModulosHcm: service.modulosHcm(),
        flags,
      }),
    [service, contract, hcmPermissions, modulosHcm, flags],
  );
  // A reopened app shows the cached companies at once but learns the ERP permissions only with the
  // renewed answer: until then the copy kept on the phone builds the ERP list, or the HCM group
  // would be chosen first for an account with both.
  const builtErpList = useMemo(
    () =>
      shownErpList({
        company,
        erpPermissions:
          erpPermissions.length > 0 ? erpPermissions : (service.localStore.read('erpPermissions') ?? []),
        modulosErp,
      }),
    [service, company, erpPermissions, modulosErp],
  );
  useLayoutEffect(() => {
    if (builtHcmList) setHcmList(builtHcmList);
  }, [builtHcmList]);
  useLayoutEffect(() => {
    if (builtErpList) setErpList(builtErpList);
  }, [builtErpList]);

  // Group choice: the ERP group first when both exist, chosen once both loads and the catalog read
  // for the current inputs have ended.
  const catalogCurrent = catalogRead?.apiKey === apiKey && catalogRead?.hcmPermissions === hcmPermissions;
  // Lists kept from an earlier read stand in for a catalog that has not come (a database out of reach).
  const catalogKnown = catalogCurrent || modulosHcm.length > 0 || modulosErp.length > 0;
  const settled = !loading && hasHcm !== null && hasErp !== null && catalogKnown;
  const erpShown = builtErpList ?? erpList;
  const hcmShown = builtHcmList ?? hcmList;
  const groups = useMemo(() => ({ erp: erpShown, hcm: hcmShown }), [erpShown, hcmShown]);
  const choice = chooseGroup(isDisplaying, erpShown, hcmShown, settled);
  useLayoutEffect(() => {
    if (choice.select) dispatch(setIsDisplaying(choice.select));
  }, [dispatch, choice.select]);

  // The listed modules' screens are fetched once the hub has been drawn and the page is idle, the
  // shown group's first.
  const otherGroup = choice.group === 'erp' ? hcmShown : choice.group === 'hcm' ? erpShown : [];
  const listed = [...choice.shown, ...otherGroup];
  const shownKeys = listed.map((entry) => entry.key).join(',');
  // Then drawn ahead, hidden, for a first opening as quick as the next ones: the modules that can be
  // opened, the shown group's first, and the profile.
  const warmUpKeys = listed
    .filter((entry) => entryState(entry) === 'enabled')
    .map((entry) => entry.key)
    .join(',');
  const warmUp = useMemo(() => (warmUpKeys ? [...warmUpKeys.split(','), 'Profile'] : []), [warmUpKeys]);
  const loadView = useCallback((key: string) => service.preloadViews([key]), [service]);
  useEffect(
    () => (shownKeys ? whenIdle(() => void service.preloadViews(shownKeys.split(','))) : undefined),
    [service, shownKeys],
  );

  // Punch queue: seeded once, delivered on every change. Delivery needs the tenant's key, which a
  // reopened app loads after the hub is drawn; starting before it would leave pending punches unsent.
  const hasApiKey = Boolean(apiKey?.apiKey);
  useEffect(() => (hasApiKey ? startPunchQueue(service) : undefined), [service, hasApiKey]);

  useEffect(() => {
    if (noModules) {
      service.cloud.databaseLoad.release();
      service.render(createElement(NoModulesScreen, { hasntHcm: hcmFailure, hasntErp: erpFailure }));
    }
  }, [service, noModules, hcmFailure, erpFailure]);

  const clearMessage = useCallback(() => setMessage(null), []);
  // The list stays drawn under a full-screen view, but what was done there (an approval, another
  // contract's data) may change what an open module shows: back on the list, its view starts anew.
  const [returns, setReturns] = useState({ view: View, count: 0 });
  if (returns.view !== View) setReturns({ view: View, count: View ? returns.count : returns.count + 1 });
  const visit = returns.count;
  const renderView = useCallback((key: string) => renderModuleView(service, key, visit), [service, visit]);

  const FullView = service.viewOf(View);
  const waitingGroups = hasHcm === null || hasErp === null;
  const waitingCatalog = choice.shown.length === 0 && !catalogCurrent;
  const overlay = loading || (!FullView && (waitingGroups || (waitingCatalog && !noModules)));
  // A start drawn from the kept lists held the database's SDK back: it loads once the list is on
  // screen and the page is idle.
  const listOnScreen = !overlay && !FullView && !noModules && choice.shown.length > 0;
  useEffect(
    () => (listOnScreen ? whenIdle(() => service.cloud.databaseLoad.release()) : undefined),
    [service, listOnScreen],
  );
  // The list drawn from what the phone kept, before the scripts ran, gives way once this one is ready.
  useKeptHub(service, {
    ready: !overlay || message !== null,
    listOnScreen,
    noModules,
    erpList: erpShown,
    hcmList: hcmShown,
  });
  return (
    <Box sx={hubFrameSx} data-testid="main-hub">
      <Header />
      {service.notifyComponent(message, clearMessage, false)}
      {service.loadingComponent(overlay)}
      {/* A full-screen view stays mounted under the overlay: a contract chosen in the profile reloads
          the data without closing the panel the person is in. */}
      {FullView ? (
        <ViewErrorBoundary key={View} onBack={() => dispatch(setView(null))}>
          <FullView />
        </ViewErrorBoundary>
      ) : null}
      {/* Kept, hidden, under a full-screen view and during a reload, so that coming back does not draw
          it again; another contract or company closes its open entry, as its data are then another's. */}
      {noModules ? null : (
        <Modules
          owner={`${activeCompany}:${activeContract}`}
          groups={groups}
          shown={choice.group}
          hidden={Boolean(FullView) || loading}
          renderView={renderView}
        />
      )}
      <ViewWarmUp keys={warmUp} renderView={renderView} load={loadView} />
      <Footer />
    </Box>
  );
}
