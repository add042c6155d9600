// Delivery of one queued punch as a pure state machine: which write or send it needs next, and
// the entry that an outcome makes of it. The driver (punchDelivery.ts) owns timing and I/O.
import { dayjs, timestampFormat } from '../../platform/dates';
import type { PunchRecord } from '../../model/punches';

/** The stamp of an outcome in `datLog`. */
export const LOG_STAMP = timestampFormat;

export type DeliveryState = 'new' | 'saved' | 'refused' | 'integrated' | 'synchronised';

export function deliveryState(entry: PunchRecord): DeliveryState {
  if (entry.webService === true) {
    if (entry.isSaved === true && entry.isSync === true) return 'synchronised';
    return 'integrated';
  }
  if (entry.datLog !== undefined) return 'refused';
  return entry.isSaved === true ? 'saved' : 'new';
}

/** What the database phase does for the entry: write it whole, copy the outcome, or nothing. */
export type DatabaseAction = 'set' | 'update' | 'none';

export function databaseAction(entry: PunchRecord): DatabaseAction {
  if (entry.isSaved !== true) return 'set';
  if (entry.webService === true && entry.isSync !== true) return 'update';
  return 'none';
}

/** Device-local stamp of `datLog` as ms, or undefined when it does not read. */
export function readLogStamp(stamp: unknown): number | undefined {
  if (typeof stamp !== 'string') return undefined;
  const parsed = dayjs(stamp, LOG_STAMP, true);
  return parsed.isValid() ? parsed.valueOf() : undefined;
}

/** The instant of the last outcome: `datLogMs`, or the device-local `datLog` of older builds. */
export function lastOutcomeAt(entry: PunchRecord): number | undefined {
  return typeof entry.datLogMs === 'number' ? entry.datLogMs : readLogStamp(entry.datLog);
}

/**
 * Due for the web service: not accepted yet, and its last outcome (if any) at least one whole second
 * old, so the run caused by a refusal's own queue write does not resend at once. An outcome that lies
 * ahead of the clock (the clock was set back) does not hold the punch. The first run after a start
 * takes every punch not accepted yet: an outcome recorded while the page was going away is no reason
 * to wait.
 */
export function isDueForWebService(entry: PunchRecord, now: number, firstRun = false): boolean {
  if (entry.webService !== false) return false;
  if (firstRun) return true;
  const last = lastOutcomeAt(entry);
  if (last === undefined || last > now) return true;
  return Math.trunc((now - last) / 1000) >= 1;
}

export type DeliveryOutcome =
  | { kind: 'saved' }
  | { kind: 'synchronised' }
  | { kind: 'accepted'; at: string; atMs: number }
  | { kind: 'refused'; at: string; atMs: number; reason: string }
  | { kind: 'failed'; at: string; atMs: number; log: string };

/** The entry after an outcome; a new object, the given one stays as it was. */
export function applyOutcome(entry: PunchRecord, outcome: DeliveryOutcome): PunchRecord {
  switch (outcome.kind) {
    case 'saved':
      return { ...entry, isSaved: true };
    case 'synchronised':
      return { ...entry, isSync: true };
    case 'accepted':
      return {
        ...entry,
        datLog: outcome.at,
        datLogMs: outcome.atMs,
        webService: true,
        webService_log: `Integrado em ${outcome.at}`,
      };
    case 'refused':
      return {
        ...entry,
        datLog: outcome.at,
        datLogMs: outcome.atMs,
        webService_log: `${outcome.at} - ${outcome.reason}`,
      };
    case 'failed':
      return { ...entry, datLog: outcome.at, datLogMs: outcome.atMs, webService_log: outcome.log };
  }
}

/** The outcome of one web-service result for its entry. */
export function resultOutcome(resultado: unknown, at: string, atMs: number): DeliveryOutcome {
  return resultado === 'OK'
    ? { kind: 'accepted', at, atMs }
    : { kind: 'refused', at, atMs, reason: resultado === undefined ? '' : String(resultado) };
}
