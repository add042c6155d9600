// A punch of a past day registered by hand, with its reason. Pickers show the contract's zone.
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import type { Dayjs } from '../../platform/dates';
import { PickerField } from '../../kernel/ui/pickerField/PickerField';
import { useServiceCore } from '../../kernel/ServiceCore';
import { isOnLine } from '../../kernel/globalOperations';
import { setFooterVisible, useAppDispatch, useStoreField } from '../../kernel/store';
import { REGISTER_FAILED, registeredNote } from '../ponto/PontoView';
import { joinObjectInArray } from '../punchQueue';
import { buildPunchRecord } from '../punchRecord';
import { contractZone, fromWallClock, isContractToday, toWallClock } from '../timeZone';
import type { PunchRecord } from '../../model/punches';
import { fixedRows } from '../../kernel/ui/fixedRows';

const editNow = () => ({ at: Date.now(), online: isOnLine() });

export function PontoManualView() {
  const service = useServiceCore();
  const dispatch = useAppDispatch();
  const contract = useStoreField('contract');
  const uid = useStoreField('user')?.uid;
  const [instant, setInstant] = useState(() => Date.now());
  const [reason, setReason] = useState('');
  // The moment of the last edit (the AFD sequence figure is taken from it) and whether the page was
  // online then: the punch registered is the one that edit made.
  const [edit, setEdit] = useState(editNow);
  const [error, setError] = useState<unknown>(null);
  const [success, setSuccess] = useState<unknown>(null);

  // A punch counts as online only once the database has answered: a start that held the database
  // back until the hub was idle lets it come now.
  useEffect(() => service.cloud.databaseLoad.release(), [service]);

  const zone = contractZone(contract?.codFus);
  const wall = toWallClock(instant, zone);
  const now = Date.now();
  const today = isContractToday(instant, zone, now);
  const todayWall = toWallClock(now, zone);

  // Built when it is registered, from the last edit's moment: building it (its AFD line, hash and
  // cipher) on every edit and on the opening cost a good part of drawing the view.
  const candidate = (): PunchRecord | null =>
    contract && uid
      ? buildPunchRecord({
          instant,
          contract,
          uid,
          isOnline: edit.online,
          source: { kind: 'manual', observation: reason },
          deviceClock: edit.at,
          appVersion: service.appVersion,
          serverTimestamp: service.serverTimestamp,
        })
      : null;

  const choose = (next: Dayjs, part: 'day' | 'time') => {
    const merged =
      part === 'day'
        ? wall.year(next.year()).month(next.month()).date(next.date())
        : wall.hour(next.hour()).minute(next.minute());
    // The worker picks a minute; seconds they never chose are not stored.
    setInstant(fromWallClock(merged.second(0).millisecond(0), zone));
    setEdit(editNow());
  };

  const clear = () => {
    setInstant(Date.now());
    setReason('');
    setEdit(editNow());
  };

  const register = () => {
    const punch = candidate();
    if (!punch) return;
    joinObjectInArray(service, 'ponto', punch).then(
      (queue) => {
        if (queue) {
          clear();
          setSuccess(registeredNote(punch.dataHora, zone));
        } else setError(REGISTER_FAILED);
      },
      (failure: unknown) => setError(service.getError(failure)),
    );
  };

  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <PickerField
        label="Dia"
        value={wall}
        onChange={(value) => choose(value, 'day')}
        views={['year', 'month', 'day']}
        openTo="day"
        // The last day, and the one ringed as today, are the contract's, not the device's.
        maxDate={todayWall}
        today={todayWall}
        format="DD/MM/YYYY"
      />
      <PickerField
        label="Hora"
        value={wall}
        onChange={(value) => choose(value, 'time')}
        disabled={today}
        format="HH:mm"
      />
      <TextField
        label="Observação"
        multiline
        rows={3}
        slotProps={fixedRows}
        helperText="Informe o motivo da marcação"
        value={reason}
        disabled={today}
        onChange={(event) => {
          setReason(event.target.value);
          setEdit(editNow());
        }}
        onFocus={() => dispatch(setFooterVisible(false))}
        onBlur={() => dispatch(setFooterVisible(true))}
      />
      <Box sx={{ display: 'flex', gap: 1, justifyContent: 'flex-end' }}>
        <Button variant="outlined" onClick={clear}>
          Cancelar
        </Button>
        <Button variant="contained" disabled={reason === '' || today || !contract || !uid} onClick={register}>
          Registrar
        </Button>
      </Box>
      {service.notifyComponent(error, setError, false)}
      {service.notifyComponent(success, setSuccess, true, false)}
    </Box>
  );
}
