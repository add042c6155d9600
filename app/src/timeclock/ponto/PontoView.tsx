// The punch screen: a candidate punch from every position fix, registered by holding the button.
import { useEffect, useMemo, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { dayjs } from '../../platform/dates';
import type { DeviceSettingsReport } from '../../platform/deviceSettings';
import type { PositionFix } from '../../platform/position';
import { useServiceCore } from '../../kernel/ServiceCore';
import { isOnLine } from '../../kernel/globalOperations';
import { useStoreField } from '../../kernel/store';
import { joinObjectInArray, punchQueueStore } from '../punchQueue';
import { buildPunchRecord } from '../punchRecord';
import type { PunchRecord } from '../../model/punches';
import { HoldButton } from './HoldButton';
import { decideAttempt, intervalBanner } from './punchAttempt';
import { RecentPunches } from './RecentPunches';

export const PUNCH_WINDOW_MS = 60_000;
export const TIMEOUT_BANNER = 'Excedido o tempo máximo para registrar a marcação.';
export const REGISTER_FAILED = 'Erro ao registrar a marcação';
const WATCH_OPTIONS = { maximumAge: 0, timeout: 5000, enableHighAccuracy: true };

export const registeredNote = (dataHora: string): string => `Ponto foi registrado! \n ${dataHora}`;
const positionBanner = (message: string): string =>
  `Não foi possível ativar a localização. Verifique se a localização GPS está disponível, ou se existe alguma interferência ao sinal GPS. \n ${message}`;

function sameSettings(a: DeviceSettingsReport, b: DeviceSettingsReport): boolean {
  return (
    a.automaticDateTime === b.automaticDateTime &&
    a.automaticTimeZone === b.automaticTimeZone &&
    a.developerOptions === b.developerOptions
  );
}

export function PontoView() {
  const service = useServiceCore();
  const contract = useStoreField('contract');
  const uid = useStoreField('user')?.uid;
  const marcacoes = useStoreField('marcacoes');

  const [fix, setFix] = useState<PositionFix | null>(null);
  const [locked, setLocked] = useState(false);
  const [timedOut, setTimedOut] = useState(false);
  const [settings, setSettings] = useState<DeviceSettingsReport>({});
  const [banner, setBanner] = useState<string | null>(null);
  const [error, setError] = useState<unknown>(null);
  const [success, setSuccess] = useState<unknown>(null);
  const [loading, setLoading] = useState(false);
  const [resetCount, setResetCount] = useState(0);
  const held = useRef(false);
  const lockedRef = useRef(false);
  const timedOutRef = useRef(false);
  const atTouch = useRef<{ candidate: PunchRecord | null; queue: readonly PunchRecord[] }>({
    candidate: null,
    queue: [],
  });

  const lock = () => {
    lockedRef.current = true;
    setLocked(true);
  };
  const reset = () => setResetCount((count) => count + 1);

  // The window counts from the showing, whatever happens meanwhile.
  useEffect(() => {
    const timer = setTimeout(() => {
      timedOutRef.current = true;
      setTimedOut(true);
      if (!lockedRef.current) setBanner(TIMEOUT_BANNER);
    }, PUNCH_WINDOW_MS);
    return () => clearTimeout(timer);
  }, []);

  const position = service.native.position;
  useEffect(() => {
    if (locked || timedOut) return;
    return position.watch(WATCH_OPTIONS, setFix, (message) => setBanner(positionBanner(message)));
  }, [locked, timedOut, position]);

  // Asked again on every draw; an unchanged answer keeps the state, so this settles.
  const deviceSettings = service.native.deviceSettings;
  useEffect(() => {
    if (!deviceSettings.isPresent()) return;
    let current = true;
    void deviceSettings.read().then((report) => {
      if (current) setSettings((previous) => (sameSettings(previous, report) ? previous : report));
    });
    return () => {
      current = false;
    };
  });

  const candidate = useMemo(() => {
    if (locked || timedOut || !fix || !contract || !uid) return null;
    return buildPunchRecord({
      instant: fix.timestamp,
      contract,
      uid,
      isOnline: isOnLine(),
      source: { kind: 'fix', fix },
      deviceClock: Date.now(),
      appVersion: service.appVersion,
      serverTimestamp: service.serverTimestamp,
    });
  }, [fix, locked, timedOut, contract, uid, service]);

  const attempt = () => {
    const { candidate: punch, queue } = atTouch.current;
    // A hold that outlives the window or a registration ends with nothing.
    if (!punch || timedOutRef.current || lockedRef.current) {
      reset();
      return;
    }
    const decision = decideAttempt({
      held: held.current,
      isAndroid: service.isAndroid() === true,
      settings,
      candidate: punch,
      queue,
      now: Date.now(),
      tpoLim: contract?.tpoLim,
    });
    switch (decision.kind) {
      case 'released':
        reset();
        return;
      case 'settings':
        setBanner(decision.banner);
        return;
      case 'sameMinute':
        reset();
        setSuccess(registeredNote(punch.dataHora));
        return;
      case 'interval':
        lock();
        reset();
        setBanner(intervalBanner(decision.limit));
        return;
      case 'append':
        setLoading(true);
        joinObjectInArray(service, 'ponto', punch).then(
          (queueAfter) => {
            setLoading(false);
            if (queueAfter) {
              lock();
              setSuccess(registeredNote(punch.dataHora));
            } else setError(REGISTER_FAILED);
          },
          (failure: unknown) => {
            setLoading(false);
            setError(service.getError(failure));
          },
        );
        reset();
    }
  };

  const now = dayjs();
  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
      {banner !== null && service.errorToFixComponent(banner)}
      <Box sx={{ textAlign: 'center' }} aria-live="polite">
        {candidate ? (
          <>
            <Typography variant="h2" sx={{ color: 'secondary.light' }}>
              {candidate.hora}
            </Typography>
            <Typography variant="body2">{candidate.position.utcOffset}</Typography>
            <Typography variant="body2">{candidate.data}</Typography>
          </>
        ) : (
          <Box sx={{ color: 'text.secondary' }}>
            <Typography variant="h2">{now.format('HH:mm')}</Typography>
            <Typography variant="body2">UTC</Typography>
            <Typography variant="body2">{now.format('DD/MM/YYYY')}</Typography>
          </Box>
        )}
      </Box>
      <HoldButton
        disabled={!candidate || locked}
        active={candidate !== null && !locked}
        resetCount={resetCount}
        onHoldStart={() => {
          held.current = true;
          atTouch.current = { candidate, queue: marcacoes };
        }}
        onHoldEnd={() => {
          held.current = false;
        }}
        onHoldComplete={attempt}
      />
      <RecentPunches
        queue={marcacoes}
        damaged={punchQueueStore(service).damagedEntries()}
        onTap={(entry) =>
          setBanner(entry.webService_log.includes('Integrado') ? entry.obsJma : entry.webService_log)
        }
      />
      {service.loadingComponent(loading)}
      {service.notifyComponent(error, setError, false)}
      {service.notifyComponent(success, setSuccess, true)}
    </Box>
  );
}
