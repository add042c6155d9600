// Vacation: the acquisition periods of the active contract with their balances and requests; an open
// period lists its requests (cancellable ones with a button) and, when open to programming, the form.
import { useCallback, useEffect, useReducer, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import RemoveIcon from '@mui/icons-material/Remove';
import { dayjs, type Dayjs } from '../platform/dates';
import { PickerField } from '../kernel/ui/pickerField/PickerField';
import { useServiceCore } from '../kernel/ServiceCore';
import { setFerias, useAppDispatch, useStoreField } from '../kernel/store';
import { refreshHcmApprovals } from './approvalsSeam';
import { CardStrip } from './CardStrip';
import { NOTHING_TO_LIST, writeDisplayFlag } from './displayFlag';
import type { VacationPeriodRecord, VacationRequestRecord } from '../model/payroll';
import {
  abonoTitle,
  cancellation,
  daysLeft,
  daysTitle,
  formLimits,
  formStep,
  initialForm,
  newRequest,
} from './vacationForm';
import {
  cancelarSolicitacaoProgramacaoFerias,
  retornaFerias,
  solicitarProgramacaoFerias,
} from './retornaFerias';

export const REQUEST_SENT = 'Sua solicitação de férias está em análise.';
export const REQUEST_CANCELLED = 'Sua solicitação de férias foi cancelada.';

/**
 * Record fields arrive as unknown values. Anything but a string becomes an empty text, so a
 * numeric 30 would show as nothing.
 */
const text = (value: unknown) => (typeof value === 'string' ? value : '');
/**
 * Strict parsing: '05/10/2026' gives '05/10/26', while a text in another form is shown just as it
 * came instead of as an invalid date.
 */
const shortDay = (value: unknown) => {
  const day = dayjs(text(value), 'DD/MM/YYYY', true);
  return day.isValid() ? day.format('DD/MM/YY') : text(value);
};

function Labelled({ label, value }: { label: string; value: unknown }) {
  return (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <Typography variant="caption" color="text.secondary" component="div">
        {label}
      </Typography>
      <Typography variant="body2" sx={{ overflowWrap: 'anywhere' }}>
        {text(value)}
      </Typography>
    </Box>
  );
}

/**
 * Holds no value of its own: the title shows what the form reducer has, and the two callbacks send
 * it a step. The caller works out when a button is off, so the bounds stay with the form's rules.
 * `name` goes into the accessible names of both buttons and has to tell one stepper from another.
 */
function Stepper(props: {
  title: string;
  minus: () => void;
  plus: () => void;
  minusOff: boolean;
  plusOff: boolean;
  name: string;
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      <IconButton
        aria-label={`Menos ${props.name}`}
        onClick={props.minus}
        disabled={props.minusOff}
        size="small"
      >
        <RemoveIcon />
      </IconButton>
      <Typography variant="body2" sx={{ flex: 1, textAlign: 'center' }} data-title={props.name}>
        {props.title}
      </Typography>
      <IconButton
        aria-label={`Mais ${props.name}`}
        onClick={props.plus}
        disabled={props.plusOff}
        size="small"
      >
        <AddIcon />
      </IconButton>
    </Box>
  );
}

/**
 * The periods go round through the store: `load` dispatches them, `useStoreField` hands them back,
 * and the open period is looked up among them at each render. A reload therefore refreshes the
 * open panel without any copying of the period here.
 */
export function FeriasView() {
  const service = useServiceCore();
  const dispatch = useAppDispatch();
  const contract = useStoreField('contract');
  const ferias = useStoreField('ferias');
  // The third argument makes the first form once, on the first render; after that the form changes
  // only through `step`.
  const [form, step] = useReducer(formStep, undefined, () => initialForm());
  // Keeps the start day of the open period (`iniPer`), not its record. Records are replaced by a
  // reload, and the key finds the new one again.
  const [openKey, setOpenKey] = useState<string | null>(null);
  const [requests, setRequests] = useState<VacationRequestRecord[]>([]);
  const [sitReg, setSitReg] = useState('');
  const [banner, setBanner] = useState<string | null>(null);
  // Starts true so that the loading state is there from the first render, before the effect below
  // has begun to read.
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<unknown>(null);
  const [success, setSuccess] = useState<unknown>(null);

  // Used by the effect on mount, after a write that answered 'OK', and as the renewal callback in
  // the panel. Its identity changes with the contract, and that is what makes the effect read
  // again for another one.
  const load = useCallback(() => {
    setLoading(true);
    // Without a contract there is nothing to ask for; the loading flag, true from the start, still
    // has to go down.
    if (!contract) {
      setLoading(false);
      return;
    }
    // Both handlers are given to one `then`, so the second sees only a failed read, not an error
    // thrown while the first handles the periods.
    retornaFerias(service, contract).then(
      (periods) => {
        setLoading(false);
        dispatch(setFerias(periods));
        writeDisplayFlag(service, contract, 'ferias', null);
      },
      (failure: unknown) => {
        setLoading(false);
        const message = service.getError(failure);
        // A message holding NOTHING_TO_LIST is treated as a state of the contract, not as a
        // failure: it goes to the banner and the display flag. Any other message goes to the error
        // notification and leaves the flag as it was.
        if (message.includes(NOTHING_TO_LIST)) {
          setBanner(message);
          writeDisplayFlag(service, contract, 'ferias', message);
        } else setError(message);
      },
    );
  }, [service, dispatch, contract]);

  // `load` returns nothing, so the effect has no cleanup; it runs on mount and whenever `load` is
  // a new function.
  useEffect(() => load(), [load]);

  // Undefined when nothing is open, and also when a reload brought a list without the open key. In
  // both cases the panel disappears.
  const period: VacationPeriodRecord | undefined = openKey
    ? ferias.find((entry) => text(entry.iniPer) === openKey)
    : undefined;

  // Opening a period, or new periods while one is open, sets the form from it.
  useEffect(() => {
    if (!period) return;
    // Cleared first, so that a period without `obsPfe` doesn't keep the note of the one opened
    // before. When there is a note, the later call wins within the same update.
    setBanner(null);
    setSitReg(text(period.sitReg));
    if (text(period.obsPfe) !== '') setBanner(text(period.obsPfe));
    if (period.griPgf) setRequests(period.griPgf);
    step({ kind: 'open', period });
  }, [period]);

  // Takes the current key from the updater, so pressing the open card closes it and pressing
  // another moves straight over to that one.
  const press = (key: string) => setOpenKey((current) => (current === key ? null : key));

  // Worked out anew at each render from the form, so the buttons follow every step of the reducer.
  const limits = formLimits(form);
  // Shared end of both writes. The loading flag is lowered before `load` raises it again; the
  // other way round, the reload would run without a loading sign. The contract here is the one of
  // the render in which the button was pressed, even if another became active while the call ran.
  const afterWrite = (result: unknown, note: string) => {
    setLoading(false);
    if (result === 'OK') load();
    setSuccess(note);
    if (contract) refreshHcmApprovals(service, contract);
  };

  // Sends a list of one request, built from the period and the form as they stood at the press. A
  // failure only shows its message: neither `load` nor `step` runs, so what the user entered stays
  // for another try.
  const request = () => {
    if (!contract || !period) return;
    setLoading(true);
    solicitarProgramacaoFerias(service, contract, [newRequest(period, form)]).then(
      (result) => afterWrite(result, REQUEST_SENT),
      (failure: unknown) => {
        setLoading(false);
        setError(service.getError(failure));
      },
    );
  };

  // Needs no open period, unlike `request`: the cancellation is built from the received record
  // alone.
  const cancel = (received: VacationRequestRecord) => {
    if (!contract) return;
    setLoading(true);
    cancelarSolicitacaoProgramacaoFerias(service, contract, [cancellation(received)]).then(
      (result) => afterWrite(result, REQUEST_CANCELLED),
      (failure: unknown) => {
        setLoading(false);
        setError(service.getError(failure));
      },
    );
  };

  // The time of day is cut off before the date reaches the reducer, so a pick carrying 14:35
  // counts as 00:00 of that day and differences between the two dates are not skewed by hours.
  // `kind` is at once the field and the reducer's action.
  const choose = (date: Dayjs, kind: 'start' | 'return') => step({ kind, date: date.startOf('day') });

  // The key has to be made the same way as in the lookup of `period`, or a press would open
  // nothing. The order is the store's: the strip marks the first card as the most recent period,
  // so the list must already arrive newest first.
  const cards = ferias.map((entry) => ({
    key: text(entry.iniPer),
    title: 'Saldo de férias',
    lines: [`Ref. ${shortDay(entry.iniPer)} - ${shortDay(entry.fimPer)}`],
    badge: String(daysLeft(entry)),
  }));

  // `openKey` is passed on only when its period was found, so no card looks open without a panel
  // below it. Inside the panel the data decide what appears: the form needs `sitReg` 'A', the
  // abono stepper needs `abonoAllowed` 'S', and a request gets its cancel button with `indCan`
  // 'S'. The request keys add the index because two requests may share a start date.
  return (
    <Box sx={{ p: 1, display: 'flex', flexDirection: 'column', gap: 1 }} data-view="ferias">
      <CardStrip
        cards={cards}
        openKey={period ? openKey : null}
        onPress={press}
        label="Períodos de férias"
        firstLabel="Período mais recente"
      />
      {period && (
        <Paper
          sx={{ p: 1.5, display: 'flex', flexDirection: 'column', gap: 1.5 }}
          aria-label="Período de férias"
        >
          {banner !== null && service.errorToFixComponent(banner)}
          {requests.length > 0 && (
            <Box
              sx={{ border: 1, borderColor: 'divider', borderRadius: 1, p: 1 }}
              aria-label="Minhas solicitações"
              role="region"
            >
              <Typography variant="subtitle2" component="div">
                Minhas solicitações
              </Typography>
              {requests.map((entry, index) => (
                <Box
                  key={`${text(entry.prgDat)}-${index}`}
                  sx={{ py: 1, borderTop: index > 0 ? 1 : 0, borderColor: 'divider' }}
                  data-request={text(entry.prgDat)}
                >
                  <Box sx={{ display: 'flex', gap: 1 }}>
                    <Labelled label="Início" value={entry.prgDat} />
                    <Labelled label="Término previsto" value={entry.prvRet} />
                    <Labelled label="Status" value={entry.obsPgf} />
                  </Box>
                  <Box sx={{ display: 'flex', gap: 1, mt: 0.5 }}>
                    <Labelled label="Abono solicitado" value={entry.prgDab} />
                    <Labelled label="Férias solicitadas" value={entry.prgDfe} />
                  </Box>
                  {entry.indCan === 'S' && (
                    <Button
                      size="small"
                      color="error"
                      variant="outlined"
                      sx={{ mt: 1 }}
                      disabled={limits.request}
                      onClick={() => cancel(entry)}
                    >
                      Cancelar Solicitação
                    </Button>
                  )}
                </Box>
              ))}
            </Box>
          )}
          {sitReg === 'A' && (
            <Box
              sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}
              aria-label="Programar férias"
              role="form"
            >
              <Typography variant="body2">{`Férias do período: ${text(period.qtdSld)} dias`}</Typography>
              <Typography variant="body2">{`Férias a programar: ${text(period.qtdSlp)} dias`}</Typography>
              <PickerField
                label="Data início"
                value={form.start}
                onChange={(value) => choose(value, 'start')}
                views={['day']}
                disablePast
                format="DD/MM/YYYY"
                withActions
              />
              <PickerField
                label="Previsão retorno"
                value={form.returnDate}
                onChange={(value) => choose(value, 'return')}
                views={['day']}
                disablePast
                format="DD/MM/YYYY"
              />
              {form.abonoAllowed === 'S' && (
                <Stepper
                  name="abono"
                  title={abonoTitle(form.abono)}
                  minus={() => step({ kind: 'abonoMinus' })}
                  plus={() => step({ kind: 'abonoPlus' })}
                  minusOff={limits.abonoMinus}
                  plusOff={limits.abonoPlus}
                />
              )}
              <Stepper
                name="dias de férias"
                title={daysTitle(form.days)}
                minus={() => step({ kind: 'daysMinus' })}
                plus={() => step({ kind: 'daysPlus' })}
                minusOff={limits.daysMinus}
                plusOff={limits.daysPlus}
              />
              <Button variant="contained" disabled={limits.request} onClick={request}>
                Solicitar
              </Button>
            </Box>
          )}
          {service.lastUpdateComponet(period.createdAt, load, period.error, period.errorAt)}
        </Paper>
      )}
      {service.loadingComponent(loading)}
      {service.notifyComponent(error, setError, false)}
      {service.notifyComponent(success, setSuccess, true)}
    </Box>
  );
}
