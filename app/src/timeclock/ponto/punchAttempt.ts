// The checks that run when the hold completes, in their order; the first that fails decides.
import type { DeviceSettingsReport } from '../../platform/deviceSettings';
import type { PunchRecord } from '../../model/punches';

export const AUTOMATIC_TIME_BANNER =
  'Ativar a data e hora automáticas e/ou o fuzo automático nas configurações do seu Android';
export const DEVELOPER_OPTIONS_BANNER = 'Desative as opções do desenvolvedor no seu Android';

export interface AttemptInput {
  held: boolean;
  isAndroid: boolean;
  settings: DeviceSettingsReport;
  candidate: PunchRecord;
  /** The queue as it was when the touch started. */
  queue: readonly PunchRecord[];
  now: number;
  tpoLim: unknown;
}

export type AttemptDecision =
  | { kind: 'released' }
  | { kind: 'settings'; banner: string }
  | { kind: 'sameMinute' }
  | { kind: 'interval'; limit: number }
  | { kind: 'append' };

/** Minutes that must separate two punches: `tpoLim` when a positive integer, else 10. */
export function intervalLimit(tpoLim: unknown): number {
  const limit = parseInt(String(tpoLim ?? ''), 10);
  return limit > 0 ? limit : 10;
}

export function decideAttempt(input: AttemptInput): AttemptDecision {
  if (!input.held) return { kind: 'released' };
  if (input.isAndroid) {
    const { automaticDateTime, automaticTimeZone, developerOptions } = input.settings;
    if (automaticDateTime === 0 || automaticTimeZone === 0)
      return { kind: 'settings', banner: AUTOMATIC_TIME_BANNER };
    if (developerOptions === 1) return { kind: 'settings', banner: DEVELOPER_OPTIONS_BANNER };
  }
  const last = input.queue[input.queue.length - 1];
  if (last) {
    if (last._id === input.candidate._id) return { kind: 'sameMinute' };
    const minutes = Math.trunc((input.now - Number(last.position?.timestamp ?? 0)) / 60_000);
    const limit = intervalLimit(input.tpoLim);
    if (minutes < limit) return { kind: 'interval', limit };
  }
  return { kind: 'append' };
}

export function intervalBanner(limit: number): string {
  return `Existe um registro realizado há menos de ${limit} ${limit === 1 ? 'minuto' : 'minutos'}.`;
}

export type StatusMark = 'doubleCheck' | 'check' | 'syncProblem' | 'crossedCheck';

/** The delivery mark of a card in the recent punches. */
export function statusMark(entry: PunchRecord): StatusMark {
  const waiting = entry.webService_log === 'Aguardando processamento.';
  if (entry.isSaved === true) {
    if (entry.webService === true) return 'doubleCheck';
    return waiting ? 'check' : 'syncProblem';
  }
  return waiting ? 'crossedCheck' : 'syncProblem';
}

/** The last 50 entries of the queue, newest first by `_id`. */
export function recentPunches(queue: readonly PunchRecord[]): PunchRecord[] {
  return queue.slice(-50).sort((a, b) => b._id - a._id);
}
