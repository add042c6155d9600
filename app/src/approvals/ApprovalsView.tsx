// The transactions waiting for the user's decision, ERP and HCM side by side, grouped by subject.
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Typography from '@mui/material/Typography';
import { useEffect, useMemo, useRef, useState } from 'react';
import { useServiceCore } from '../kernel/ServiceCore';
import { useStoreField } from '../kernel/store';
import { DisplayMarkup } from './DisplayMarkup';
import { EmptyList, loadFailure } from '../kernel/ui/EmptyList';
import { ObservationField } from './ObservationField';
import { contractOfEntry } from './entryContract';
import { groupApprovals, sideOf } from './groupApprovals';
import { outgoingApproval } from './outgoing';
import { NEED_OBSERVATION } from './texts';
import type { ApprovalEntry, TipOpe } from '../model/approvals';
import {
  gravaAprovacaoERP,
  gravaAprovacaoHCM,
  retornaAprovacaoErp,
  retornaAprovacaoHcm,
} from './approvalOperations';

/**
 * Used as a rejection value when `sideOf` gives neither 'erp' nor 'hcm', so it reaches the user
 * through the same failure handler as a refused write.
 */
const NO_SIDE = 'Transação sem origem definida';

/** One transaction, whichever list it is in now. */
const transactionKey = (entry: ApprovalEntry) =>
  [sideOf(entry), entry.codEmp, entry.codFil, entry.numEmp, entry.numCad, entry.numApr].map(String).join('|');

/**
 * Everything drawn comes from `copies`, the local version of the store's list, and the cards point
 * into it by position. The positions in `groups` fit only the `copies` they were computed from, so
 * work that outlasts a render has to find its transaction by `transactionKey` instead.
 */
export function ApprovalsView() {
  const service = useServiceCore();
  const approvals = useStoreField('approvals');
  const company = useStoreField('company');
  const contract = useStoreField('contract');
  const contracts = useStoreField('contracts');
  // The store's entries copied one by one, so that a typed observation can be put in `obsApr`
  // without changing the objects the store holds.
  const [copies, setCopies] = useState<ApprovalEntry[]>([]);
  // A count and not a flag, because operations can overlap: with two decisions on their way it is
  // 2, the first answer makes it 1, and the overlay stays until the second makes it 0.
  const [running, setRunning] = useState(0);
  const [error, setError] = useState<string | null>(null);
  const [success, setSuccess] = useState<string | null>(null);
  // ERP decisions on their way: the ERP write has no lock of its own, and a second tap would send the
  // decision again, to be refused as already taken.
  const deciding = useRef(new Set<string>());

  // Every change of the list starts again from what the store holds. A reason being typed for a
  // transaction still listed stays: the list a decision on another card brings back would wipe it.
  useEffect(() => {
    // The updater form gives the copies as they are when the new list arrives, with the last
    // characters typed. Reading `copies` here instead would need it as a dependency, and the
    // effect would then run again on each key press.
    setCopies((shown) => {
      const typed = new Map<string, string>();
      // Only a non-empty observation is remembered, so a field the user has emptied takes whatever
      // `obsApr` the new list brings. A transaction that has left the list takes its text with it.
      for (const entry of shown) if (entry.obsApr) typed.set(transactionKey(entry), entry.obsApr);
      return (approvals ?? []).map((entry) => {
        const obsApr = typed.get(transactionKey(entry));
        // `undefined` means nothing was remembered for this key. The entry is copied in both
        // cases, so no object of the store ends up in `copies`.
        return obsApr === undefined ? { ...entry } : { ...entry, obsApr };
      });
    });
  }, [approvals]);
  // Recomputed with each change of `copies`, typing included, which keeps the positions in step
  // with the array they index.
  const groups = useMemo(() => groupApprovals(copies), [copies]);

  // Replaces one entry by a new object and leaves the others as they are. It works by position,
  // which holds here because the card calling it was drawn from the current list.
  const observe = (position: number, obsApr: string) =>
    setCopies((list) => list.map((entry, at) => (at === position ? { ...entry, obsApr } : entry)));

  // Sends one decision: '2' approves, '3' disapproves and '4' cancels, as the buttons below pass
  // them. The checks come first and return before anything is counted or locked; after that, each
  // path must end in one of the two handlers of `write.then`, which undo both.
  const decide = (position: number, tipOpe: TipOpe) => {
    const entry = copies[position];
    if (!entry) return;
    // Approving is the one decision that needs no reason. For '3' and '4' an observation of blanks
    // such as "   " trims to an empty text and is refused like a missing one.
    if (tipOpe !== '2' && (entry.obsApr ?? '').trim() === '') {
      setError(NEED_OBSERVATION);
      return;
    }
    // Record, side and key are all taken from the entry before the call, since `copies` may hold
    // another list by the time the answer comes.
    const record = outgoingApproval(entry, tipOpe);
    const side = sideOf(entry);
    const key = transactionKey(entry);
    if (side === 'erp') {
      // A ref changes at once, whereas a state would still show its old value to a second tap
      // handled before the next render. The HCM side needs no key here, because
      // `gravaAprovacaoHCM` goes through `guardedCall`.
      if (deciding.current.has(key)) return;
      deciding.current.add(key);
    }
    setRunning((count) => count + 1);
    // The ERP write takes a single record and the selected company, the HCM write a list of
    // records and the contract worked out for this entry. An unknown side becomes a rejected
    // promise and not an early return, so that the count raised above is lowered again.
    const write =
      side === 'erp'
        ? gravaAprovacaoERP(service, record, company)
        : side === 'hcm'
          ? gravaAprovacaoHCM(service, [record], contractOfEntry(entry, contracts, contract))
          : Promise.reject(NO_SIDE);
    write.then(
      (text) => {
        // For an HCM decision the key was not added, and deleting a missing key from a Set does
        // nothing.
        deciding.current.delete(key);
        setRunning((count) => count - 1);
        // By now the list the write returned may have put another transaction at this position.
        setCopies((list) =>
          list.map((other) => (transactionKey(other) === key ? { ...other, obsApr: '' } : other)),
        );
        setSuccess(text);
      },
      (failure: unknown) => {
        // The typed observation is left in place on failure, so the user can try again without
        // writing it anew. Without this delete, an ERP transaction refused once could not be
        // decided again while the view is mounted.
        deciding.current.delete(key);
        setRunning((count) => count - 1);
        setError(service.getError(failure));
      },
    );
  };

  // Reads again the sides that can be asked: the ERP needs a company, the HCM a contract. The
  // results are not used here, since both reads put their lists in the store and the effect above
  // picks them up.
  const refresh = () => {
    const reads: Promise<unknown>[] = [];
    if (company) reads.push(retornaAprovacaoErp(service, company));
    if (contract) reads.push(retornaAprovacaoHcm(service, contract));
    // Must come before the count is raised: with no read there would be no `end` to lower it, and
    // the overlay would stay.
    if (reads.length === 0) return;
    setRunning((count) => count + 1);
    // The overlay goes with the first read that ends; failures of a refresh are not shown.
    let ended = false;
    // Both reads call this but the count was raised once. Without the flag it would go from 1 to 0
    // to -1, and the next operation would bring it back to 0 with no overlay shown.
    const end = () => {
      if (ended) return;
      ended = true;
      setRunning((count) => count - 1);
    };
    // Passing `end` for both outcomes also handles the rejection, for example when a read of the
    // same kind is already running.
    for (const read of reads) read.then(end, end);
  };

  return (
    <Box data-view="Approvals" sx={{ p: 1, pb: 10, display: 'flex', flexDirection: 'column', gap: 1 }}>
      {copies.length === 0 && (
        <EmptyList
          text="Nenhuma aprovação pendente"
          failure={loadFailure(company, contract)}
          refresh={refresh}
        />
      )}
      {groups.map((group, index) => (
        <Accordion
          key={group.assApr}
          defaultExpanded
          disableGutters
          slotProps={{ heading: { component: 'h2' } }}
        >
          <AccordionSummary
            expandIcon={<ExpandMoreIcon />}
            id={`aprovacoes-grupo-${index}`}
            aria-controls={`aprovacoes-grupo-${index}-cartoes`}
          >
            <Typography variant="subtitle2" component="span">
              {`${group.assApr} (${group.positions.length})`}
            </Typography>
          </AccordionSummary>
          <AccordionDetails sx={{ display: 'flex', flexDirection: 'column', gap: 1, px: 1 }}>
            {group.positions.map((position) => {
              // The position comes from `groupApprovals` over this same `copies`, which is what
              // the non-null assertion relies on.
              const entry = copies[position]!;
              // A missing observation becomes an empty text, so the field is controlled from its
              // first render.
              const obsApr = entry.obsApr ?? '';
              // `indApr` 'S' marks an entry that can be disapproved, and the card then offers that
              // alone. Other entries offer approval, with cancelling beside it when `indCan` is
              // 'S'.
              return (
                <Card key={position} component="article" variant="outlined">
                  <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
                    <Typography variant="subtitle2" component="h3" noWrap sx={{ fontWeight: 'bold' }}>
                      {String(entry.assApr ?? '')}
                    </Typography>
                    <DisplayMarkup text={entry.texApr} />
                    {entry.indApr === 'S' ? (
                      <>
                        <ObservationField
                          hint="Informe o motivo para desaprovar essa transação"
                          value={obsApr}
                          onChange={(value) => observe(position, value)}
                        />
                        <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
                          <Button variant="contained" onClick={() => decide(position, '3')}>
                            Desaprovar
                          </Button>
                        </Box>
                      </>
                    ) : (
                      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1 }}>
                        {entry.indCan === 'S' && (
                          <Button variant="outlined" color="inherit" onClick={() => decide(position, '4')}>
                            Cancelar
                          </Button>
                        )}
                        <Button variant="contained" onClick={() => decide(position, '2')}>
                          Aprovar
                        </Button>
                      </Box>
                    )}
                    {entry.indCan === 'S' && (
                      <ObservationField
                        hint="Informe o motivo para cancelar essa solicitação"
                        value={obsApr}
                        onChange={(value) => observe(position, value)}
                      />
                    )}
                    {service.lastUpdateComponet(entry.createdAt, refresh, entry.error, entry.errorAt)}
                  </CardContent>
                </Card>
              );
            })}
          </AccordionDetails>
        </Accordion>
      ))}
      {service.loadingComponent(running > 0)}
      {service.notifyComponent(error, setError, false)}
      {service.notifyComponent(success, setSuccess, true)}
    </Box>
  );
}
