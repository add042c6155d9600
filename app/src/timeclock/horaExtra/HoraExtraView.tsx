// A request for approval of extra hours in a coming period, in the device's own time.
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { dayjs } from '../../platform/dates';
import { PickerField } from '../../kernel/ui/pickerField/PickerField';
import { useServiceCore } from '../../kernel/ServiceCore';
import { setFooterVisible, useAppDispatch, useStoreField } from '../../kernel/store';
import {
  atTime,
  canRequest,
  durationText,
  onDay,
  toRequest,
  withEnd,
  withStart,
  type Period,
} from './extraHours';
import { gravaSolicitacaoHoraExtra } from './gravaSolicitacaoHoraExtra';
import { fixedRows } from '../../kernel/ui/fixedRows';

export const REQUESTED = 'Solicitação registrada, aguardando aprovação';

/**
 * Both ends share one instant, so the form opens on an empty period: no duration is shown and the
 * request stays closed until the end moves later.
 */
const nowPeriod = (): Period => {
  const now = dayjs();
  return { start: now, end: now };
};

/**
 * Holds the period and the reason, and leaves the date rules to the helpers in `extraHours`. A
 * picker's value is first merged into the current start or end, keeping either its time or its
 * day, and then passes through `withStart` or `withEnd`, which keep the end from falling before
 * the start. The pickers are controlled, so they show the corrected period even when it differs
 * from what was typed.
 */
export function HoraExtraView() {
  const service = useServiceCore();
  const dispatch = useAppDispatch();
  const contract = useStoreField('contract');
  // Passed as a function, so React calls it only for the first render and later renders do not
  // read the clock for it.
  const [period, setPeriod] = useState(nowPeriod);
  const [motSol, setMotSol] = useState('');
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<unknown>(null);
  const [success, setSuccess] = useState<unknown>(null);

  // Serves both the cancel button and a successful request. Notes on display are left alone, so a
  // success note can appear over the cleared form.
  const reset = () => {
    setPeriod(nowPeriod());
    setMotSol('');
  };

  const request = () => {
    // Disables the button until the call settles, so a second click cannot send the same period
    // again.
    setLoading(true);
    // The request is built from the period and reason of the render that was clicked; edits made
    // while it is pending do not change what is sent.
    gravaSolicitacaoHoraExtra(service, contract, toRequest(period, motSol)).then(
      (result) => {
        setLoading(false);
        // A result that is falsy clears the loading state but neither resets the form nor shows a
        // note.
        if (result) {
          reset();
          setSuccess(REQUESTED);
        }
      },
      (failure: unknown) => {
        // The period and the reason are not touched on failure, so the person can correct them and
        // send again.
        setLoading(false);
        setError(service.getError(failure));
      },
    );
  };

  const duration = durationText(period);
  // Read on each render, so the earliest start time moves on only when something renders the form
  // again. It applies only while the start is today: at 21:10:30 it is 21:10:00, and with the
  // start on another day there is no lower bound.
  const now = dayjs();
  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }} data-testid="hora-extra">
      <PickerField
        label="Escolha o dia inicial"
        value={period.start}
        onChange={(value) => setPeriod((p) => withStart(p, onDay(p.start, value)))}
        views={['year', 'month', 'day']}
        openTo="day"
        disablePast
        format="DD/MM/YYYY"
      />
      <PickerField
        label="Hora inicial"
        value={period.start}
        onChange={(value) => setPeriod((p) => withStart(p, atTime(p.start, value)))}
        // Past times are closed; the minute running now is not past (the form opens on it).
        minTime={period.start.isSame(now, 'day') ? now.startOf('minute') : undefined}
        format="HH:mm"
      />
      {duration !== null && (
        <Typography variant="subtitle1" data-testid="extra-hours-duration">
          {duration}
        </Typography>
      )}
      <PickerField
        label="Escolha o dia final"
        value={period.end}
        onChange={(value) => setPeriod((p) => withEnd(p, onDay(p.end, value)))}
        views={['year', 'month', 'day']}
        openTo="day"
        disablePast
        format="DD/MM/YYYY"
      />
      <PickerField
        label="Hora final"
        value={period.end}
        onChange={(value) => setPeriod((p) => withEnd(p, atTime(p.end, value)))}
        format="HH:mm"
      />
      <TextField
        label="Observação"
        multiline
        rows={3}
        slotProps={fixedRows}
        helperText="Informe o motivo da solicitação"
        value={motSol}
        onChange={(event) => setMotSol(event.target.value)}
        onFocus={() => dispatch(setFooterVisible(false))}
        onBlur={() => dispatch(setFooterVisible(true))}
      />
      <Box sx={{ display: 'flex', gap: 1, justifyContent: 'flex-end' }}>
        <Button variant="outlined" onClick={reset}>
          Cancelar
        </Button>
        <Button variant="contained" disabled={!canRequest(period, motSol) || loading} onClick={request}>
          Solicitar
        </Button>
      </Box>
      {service.loadingComponent(loading)}
      {service.notifyComponent(error, setError, false)}
      {service.notifyComponent(success, setSuccess, true)}
    </Box>
  );
}
