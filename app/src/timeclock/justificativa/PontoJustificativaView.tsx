// The time-clock occurrences of the active contract, and the justification of the one tapped.
import { useEffect, useMemo, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import CardContent from '@mui/material/CardContent';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { contractKey } from '../../model/records';
import { useServiceCore } from '../../kernel/ServiceCore';
import { EmptyList, loadFailure } from '../../kernel/ui/EmptyList';
import { retornaColaborador } from '../../gateway';
import { setFooterVisible, useAppDispatch, useStoreField } from '../../kernel/store';
import {
  canJustify,
  canSend,
  occurrencesOf,
  occurrenceTitle,
  weekdayOf,
  type Occurrence,
} from './occurrence';
import { gravarJustificativaOcorrencia } from './gravarJustificativaOcorrencia';
import { fixedRows } from '../../kernel/ui/fixedRows';

/**
 * Shown only once the service has accepted the justification.
 */
export const JUSTIFIED = 'Justificativa registrada!';
export const NO_OCCURRENCES = 'Nenhuma ocorrência para justificar neste contrato.';

/**
 * Keeps two versions of the text apart. With "Médico" recorded, typing "Médico, 14h" changes
 * `occurrence.desJus` while `recorded` still reads "Médico" above the field.
 */
interface Selection {
  /**
   * A copy of the list's entry whose `desJus` is the draft; the entry in the store is not touched
   * by typing.
   */
  occurrence: Occurrence;
  /** The justification the HR system holds, as it was when tapped. */
  recorded: string;
}

/**
 * The cards are drawn from the store, while the tapped occurrence lives in local state as a draft.
 * Sending passes the draft on; the new list comes back through the store, not through this
 * component's state.
 */
export function PontoJustificativaView() {
  const service = useServiceCore();
  const dispatch = useAppDispatch();
  const contract = useStoreField('contract');
  const list = useStoreField('minhasJustificativas');
  // `occurrencesOf` builds new objects on each call; the memo keeps them until the list or the
  // contract changes, so typing does not filter the list again.
  const occurrences = useMemo(() => occurrencesOf(list, contract), [list, contract]);
  const [selection, setSelection] = useState<Selection | null>(null);
  // Shared by sending and refreshing; it also disables "Enviar", so the button cannot start a
  // second send while one is running.
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<unknown>(null);
  const [success, setSuccess] = useState<unknown>(null);

  // Another contract has other occurrences.
  const shownContract = contract ? contractKey(contract) : '';
  // Depends on the key, not on the contract object: a reload that replaces the record of the same
  // contract, for instance to add an `error`, leaves the selection and its draft alone.
  useEffect(() => setSelection(null), [shownContract]);

  // A tap on any card, even the selected one, starts again from the text in the list and drops an
  // unsent draft.
  const select = (occurrence: Occurrence) =>
    setSelection({ occurrence: { ...occurrence }, recorded: occurrence.desJus });

  // Copies both levels and keeps `recorded`. With nothing selected, null stays null, so a late
  // change event cannot create a selection.
  const edit = (desJus: string) =>
    setSelection((current) => current && { ...current, occurrence: { ...current.occurrence, desJus } });

  // The minimum length is checked by the button's disabled state, not here; the upper limit and
  // the characters are checked by the operation it calls.
  const send = () => {
    if (!selection) return;
    setLoading(true);
    // By the time this resolves, a readable list from the reply is already in the store, so
    // closing the detail reveals the updated cards. A rejection leaves the selection in place, and
    // the text can be corrected and sent again.
    gravarJustificativaOcorrencia(service, selection.occurrence).then(
      () => {
        // The selection is a copy and would otherwise go on showing the text recorded before the
        // send.
        setSelection(null);
        setLoading(false);
        setSuccess(JUSTIFIED);
      },
      (failure: unknown) => {
        setLoading(false);
        // Problems found before sending, such as a missing contract, arrive here in the same way
        // as a refusal by the gateway.
        setError(service.getError(failure));
      },
    );
  };

  // The list comes with the contracts: asking again is loading them again.
  const refresh = () => {
    // Read from the store at the moment of the tap, not from the last render. Returning before
    // `setLoading(true)` matters: without a tenant there is no call whose end would switch loading
    // off.
    const { apiKey } = service.store.getState().store;
    if (!apiKey) return;
    setLoading(true);
    const end = () => setLoading(false);
    // Both outcomes only end the loading state. A failed load raises no notice here; the empty
    // list shows what `loadFailure` finds on the contract.
    retornaColaborador(service, apiKey).then(end, end);
  };

  // The draft, not the list's entry: the field has to show what is being typed.
  const selected = selection?.occurrence;
  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1 }} data-testid="ponto-justificativa">
      {occurrences.length === 0 && (
        <EmptyList text={NO_OCCURRENCES} failure={loadFailure(contract)} refresh={refresh} />
      )}
      {occurrences.map((occurrence, index) => {
        const title = occurrenceTitle(occurrence);
        // The index is part of the key because nothing rules out two entries with the same day and
        // `codRat`. It also numbers the card in `data-occurrence`, and the first card alone gets
        // the coloured edge.
        return (
          <Card
            key={`${occurrence.datApu}-${occurrence.codRat}-${index}`}
            data-occurrence={index}
            sx={{ borderLeft: 3, borderColor: index === 0 ? 'secondary.main' : 'transparent' }}
          >
            <CardActionArea onClick={() => select(occurrence)}>
              <CardContent sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 1 }}>
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography variant="subtitle2">{title}</Typography>
                  <Typography variant="caption" noWrap component="div">
                    {occurrence.desSit}
                  </Typography>
                </Box>
                <Typography variant="body2" color="text.secondary">
                  {weekdayOf(occurrence.datApu)}
                </Typography>
              </CardContent>
            </CardActionArea>
          </Card>
        );
      })}
      {selection && selected && (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, mt: 1 }} data-testid="occurrence-detail">
          <Typography variant="caption" component="div">
            {occurrenceTitle(selected)}
            <br />
            {selected.desSit}
          </Typography>
          {selection.recorded !== '' && (
            <Typography
              variant="caption"
              component="div"
              sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}
            >
              {selection.recorded}
            </Typography>
          )}
          {canJustify(selected) && (
            <>
              <TextField
                label="Justificativa"
                multiline
                rows={3}
                slotProps={fixedRows}
                helperText="Informe uma justificativa para essa ocorrência"
                value={selected.desJus}
                onChange={(event) => edit(event.target.value)}
                onFocus={() => dispatch(setFooterVisible(false))}
                onBlur={() => dispatch(setFooterVisible(true))}
              />
              <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
                <Button variant="contained" disabled={!canSend(selected.desJus) || loading} onClick={send}>
                  Enviar
                </Button>
              </Box>
            </>
          )}
        </Box>
      )}
      {service.loadingComponent(loading)}
      {service.notifyComponent(error, setError, false)}
      {service.notifyComponent(success, setSuccess, true)}
    </Box>
  );
}
