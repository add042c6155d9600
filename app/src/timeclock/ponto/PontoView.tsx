// The punch screen: a candidate punch from every position fix, registered by holding the button.
import { useEffect, useRef, useState } from 'react';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { DeviceSettingsReport } from '../../platform/deviceSettings';
import type { PositionFix } from '../../platform/position';
import { useServiceCore } from '../../kernel/ServiceCore';
import { isOnLine } from '../../kernel/globalOperations';
import { useStoreField } from '../../kernel/store';
import { joinObjectInArray, punchQueueStore, retryPunchDelivery } from '../punchQueue';
import { buildPunchRecord } from '../punchRecord';
import { PunchReceipt } from '../receipt/PunchReceipt';
import { contractZone, inZone } from '../timeZone';
import type { PunchRecord } from '../../model/punches';
import { HoldButton } from './HoldButton';
import { decideAttempt, intervalBanner } from './punchAttempt';
import { RecentPunches } from './RecentPunches';

/**
 * Counted from mounting. A fix, an error or a failed attempt does not extend it.
 */
export const PUNCH_WINDOW_MS = 60_000;
export const TIMEOUT_BANNER = 'Excedido o tempo máximo para registrar a marcação.';
export const REGISTER_FAILED = 'Erro ao registrar a marcação';
/**
 * In Geolocation terms: no cached position is accepted, and a fix that takes longer than 5 seconds
 * is reported as an error. It stands outside the component, so it is the same object on each draw.
 */
const WATCH_OPTIONS = { maximumAge: 0, timeout: 5000, enableHighAccuracy: true };

/** The one time of the note: the punch's, in the contract's zone, named. */
export const registeredNote = (dataHora: string, zone: string): string =>
  `Ponto foi registrado! \n ${dataHora} (${zone})`;
/**
 * Names the time and offset of the stored punch, since the candidate that was turned down is never
 * saved.
 */
export const alreadyRegisteredNote = (last: PunchRecord): string =>
  `O ponto deste minuto já está registrado: \n ${last.dataHora} (${last.position.utcOffset})`;
const positionBanner = (message: string): string =>
  `Não foi possível ativar a localização. Verifique se a localização GPS está disponível, ou se existe alguma interferência ao sinal GPS. \n ${message}`;

/**
 * Compares by value, because each read may bring a new object. Without it the effect that reads
 * the settings after every draw would set state, draw and read again without end. A field added to
 * the report and used in a decision has to be added here too, or its changes go unnoticed.
 */
function sameSettings(a: DeviceSettingsReport, b: DeviceSettingsReport): boolean {
  return (
    a.automaticDateTime === b.automaticDateTime &&
    a.automaticTimeZone === b.automaticTimeZone &&
    a.developerOptions === b.developerOptions
  );
}

/**
 * A fix makes the button ready; the press stores that fix and the queue in atTouch; the completed
 * hold runs attempt, which builds the punch, asks decideAttempt and acts on the answer. A saved
 * punch, an interval refusal or the end of the window stops further registering until the screen
 * is mounted again.
 */
export function PontoView() {
  const service = useServiceCore();
  const contract = useStoreField('contract');
  const uid = useStoreField('user')?.uid;
  const marcacoes = useStoreField('marcacoes');

  const [fix, setFix] = useState<PositionFix | null>(null);
  const [locked, setLocked] = useState(false);
  const [timedOut, setTimedOut] = useState(false);
  const [settings, setSettings] = useState<DeviceSettingsReport>({});
  // fromPosition marks a banner that the next fix may remove; other banners stay when a fix
  // arrives.
  const [banner, setBanner] = useState<{ text: string; fromPosition?: boolean } | null>(null);
  const [detail, setDetail] = useState<string | null>(null);
  const [receipt, setReceipt] = useState<PunchRecord | null>(null);
  const [now, setNow] = useState(() => Date.now());
  const [error, setError] = useState<unknown>(null);
  const [success, setSuccess] = useState<unknown>(null);
  const [loading, setLoading] = useState(false);
  // A counter and not a flag, so that each reset hands HoldButton a new value, even twice in a
  // row.
  const [resetCount, setResetCount] = useState(0);
  // Refs, because attempt must see the state of this moment, while state variables hold the values
  // of the draw in which the function was made.
  const held = useRef(false);
  const lockedRef = useRef(false);
  const timedOutRef = useRef(false);
  // What the person saw when pressing: a fix or queue change that arrives during the hold doesn't
  // alter the place or the entries the attempt is judged against.
  const atTouch = useRef<{ fix: PositionFix | null; queue: readonly PunchRecord[] }>({
    fix: null,
    queue: [],
  });
  const zone = contractZone(contract?.codFus);

  // The ref takes effect at once for a hold already running; the state disables the button and
  // ends the position watch on the next draw. Nothing sets either back.
  const lock = () => {
    lockedRef.current = true;
    setLocked(true);
  };
  const reset = () => setResetCount((count) => count + 1);

  // A punch counts as online only once the database has answered: a start that held the database
  // back until the hub was idle lets it come now.
  useEffect(() => service.cloud.databaseLoad.release(), [service]);

  // The window counts from the showing, whatever happens meanwhile.
  useEffect(() => {
    // The banner is left out when the screen is already locked, so the timeout message doesn't
    // replace an interval refusal or follow a saved punch.
    const timer = setTimeout(() => {
      timedOutRef.current = true;
      setTimedOut(true);
      if (!lockedRef.current) setBanner({ text: TIMEOUT_BANNER });
    }, PUNCH_WINDOW_MS);
    return () => clearTimeout(timer);
  }, []);

  // The clock above the button runs in the contract's zone. It shows minutes (the zones are whole
  // minutes apart), so the screen is drawn again when the minute turns, not on every tick.
  useEffect(() => {
    const ticker = setInterval(() => {
      const at = Date.now();
      // Returning the shown value makes React skip the draw. From 12:00:30, a tick at 12:00:59
      // falls in the same minute and changes nothing, and the tick at 12:01:00 stores the new
      // time.
      setNow((shown) => (Math.floor(shown / 60_000) === Math.floor(at / 60_000) ? shown : at));
    }, 1000);
    return () => clearInterval(ticker);
  }, []);

  const position = service.native.position;
  useEffect(() => {
    // Locking or timing out reruns this effect: the cleanup ends the open watch and this line
    // keeps a new one from starting.
    if (locked || timedOut) return;
    return position.watch(
      WATCH_OPTIONS,
      (next) => {
        setFix(next);
        // A fix answers the position failure shown before it.
        setBanner((shown) => (shown?.fromPosition ? null : shown));
      },
      (message) => setBanner({ text: positionBanner(message), fromPosition: true }),
    );
  }, [locked, timedOut, position]);

  // Asked again on every draw; an unchanged answer keeps the state, so this settles.
  const deviceSettings = service.native.deviceSettings;
  useEffect(() => {
    // Without the service the settings stay an empty report, which blocks nothing.
    if (!deviceSettings.isPresent()) return;
    // Belongs to this run of the effect. The cleanup clears it, so an answer that comes after a
    // newer draw or after unmounting is dropped.
    let current = true;
    void deviceSettings.read().then((report) => {
      if (current) setSettings((previous) => (sameSettings(previous, report) ? previous : report));
    });
    return () => {
      current = false;
    };
  });

  // The fix gives the place; the punch takes the moment the hold completes.
  const build = (from: PositionFix, instant: number): PunchRecord | null =>
    contract && uid
      ? buildPunchRecord({
          instant,
          contract,
          uid,
          isOnline: isOnLine(),
          source: { kind: 'fix', fix: from },
          deviceClock: Date.now(),
          appVersion: service.appVersion,
          serverTimestamp: service.serverTimestamp,
        })
      : null;
  // Contract and user are required because build returns null without them, and a completed hold
  // would then end with nothing.
  const ready = !locked && !timedOut && fix !== null && Boolean(contract) && Boolean(uid);

  // Runs when the hold completes. The punch takes its place from the fix at the press and its time
  // from now: pressed at 09:00:30.0 and completed at 09:00:31.1, it reads 09:00:31.
  const attempt = () => {
    const { fix: touchFix, queue } = atTouch.current;
    const punch = touchFix ? build(touchFix, Date.now()) : null;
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
        setBanner({ text: decision.banner });
        return;
      case 'sameMinute':
        reset();
        // The newest entry stands at the end of the queue. The fallback covers the type, which
        // allows an empty queue.
        setSuccess(alreadyRegisteredNote(queue[queue.length - 1] ?? punch));
        return;
      case 'interval':
        // Locks as a saved punch does, so the person can't keep trying on this showing.
        lock();
        reset();
        setBanner({ text: intervalBanner(decision.limit) });
        return;
      case 'append':
        setLoading(true);
        // The note and the lock wait for the save. An empty result or a rejection shows an error
        // and leaves the screen unlocked, so the hold can be repeated while the window is open.
        joinObjectInArray(service, 'ponto', punch).then(
          (queueAfter) => {
            setLoading(false);
            if (queueAfter) {
              lock();
              setSuccess(registeredNote(punch.dataHora, punch.position.utcOffset));
            } else setError(REGISTER_FAILED);
          },
          (failure: unknown) => {
            setLoading(false);
            setError(service.getError(failure));
          },
        );
        // Runs right after the save is started and not once it is done, so the ring empties while
        // the loading sign shows.
        reset();
    }
  };

  const clock = inZone(now, zone);
  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
      {banner !== null && service.errorToFixComponent(banner.text)}
      {detail !== null && (
        <Alert
          severity="info"
          variant="outlined"
          onClose={() => setDetail(null)}
          sx={{ whiteSpace: 'pre-line' }}
        >
          {detail}
        </Alert>
      )}
      <Box
        sx={{ textAlign: 'center', color: ready ? 'secondary.light' : 'text.secondary' }}
        data-clock={ready ? 'ready' : 'waiting'}
      >
        <Typography variant="h2">{clock.format('HH:mm')}</Typography>
        <Typography variant="body2">{zone}</Typography>
        <Typography variant="body2">{clock.format('DD/MM/YYYY')}</Typography>
      </Box>
      <HoldButton
        disabled={!ready}
        active={ready}
        resetCount={resetCount}
        onHoldStart={() => {
          // Set before the hold can complete, since decideAttempt answers 'released' when it is
          // false.
          held.current = true;
          atTouch.current = { fix: ready ? fix : null, queue: marcacoes };
        }}
        onHoldEnd={() => {
          held.current = false;
        }}
        onHoldComplete={attempt}
      />
      <RecentPunches
        queue={marcacoes}
        damaged={punchQueueStore(service).damagedEntries()}
        now={now}
        onTap={(entry) =>
          setDetail(entry.webService_log.includes('Integrado') ? entry.obsJma : entry.webService_log)
        }
        onReceipt={setReceipt}
        onRetry={() => retryPunchDelivery(service)}
      />
      {receipt !== null && <PunchReceipt punch={receipt} onClose={() => setReceipt(null)} />}
      {service.loadingComponent(loading)}
      {service.notifyComponent(error, setError, false)}
      {service.notifyComponent(success, setSuccess, true, false)}
    </Box>
  );
}
