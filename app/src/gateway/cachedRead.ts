// The cached read pattern: the last good list under the operation's key, shown again (decorated with
// the failure) when a renewal fails, a marker per operation and a time limit that falls back to the cache.
import { getError } from '../kernel/getError';
import type { GridRecord } from './grid';
import type { InFlightMarkers } from '../kernel/inFlight';
import { settleOnce } from '../kernel/inFlight';
import { localTimeText } from './receivedAt';
import type { WsAnswer } from '../model/ws';

export interface CachedReadHost {
  localStore: { read(key: string): unknown; write(key: string, value: unknown): void };
  inFlight: InFlightMarkers;
  timeOutWsService: number;
  timeOutWsServiceMessage: string;
}

export interface CachedRead<T extends GridRecord> {
  marker: string;
  key: string;
  /** Succeed at once with the cache when there is one; the renewal goes on. */
  cacheFirst?: boolean;
  /** A call while the marker holds this key and a cache exists answers the cache, sending nothing. */
  shortCircuit?: boolean;
  /** Which cache a failure falls back to: the one read at the start, or the one stored by then. */
  cacheAtFailure: 'start' | 'now';
  /** Which cache the time limit falls back to. */
  cacheAtTimeout: 'start' | 'now';
  /** The marker stays set after an accepted answer, until the time limit (company load). */
  keepMarkerOnSuccess?: boolean;
  /** Checks before the request (timer started, marker set); a throw fails the call, the marker stays. */
  prepare?: () => void;
  send: () => Promise<WsAnswer>;
  /** The operation's list out of an accepted answer; a throw fails the call with its text. */
  accept: (result: Record<string, unknown>) => T[];
  /** Dispatches of the list once stored. */
  deliver?: (list: T[]) => void;
  /** Work on the answer after the call has succeeded; its failures change nothing. */
  after?: (result: Record<string, unknown>) => void;
  /** Dispatches of the decorated cache returned after a failure. */
  fallback?: (list: T[]) => void;
  /** A failure without a cache, before the call fails. */
  noCache?: () => void;
}

export function cachedRead<T extends GridRecord>(host: CachedReadHost, read: CachedRead<T>): Promise<T[]> {
  const cache = (): T[] | undefined => {
    const value = host.localStore.read(read.key);
    return Array.isArray(value) ? (value as T[]) : undefined;
  };
  return new Promise<T[]>((resolve, reject) => {
    const call = settleOnce(resolve, reject);
    const atStart = cache();
    if (read.cacheFirst && atStart) call.succeed(atStart);
    if (read.shortCircuit && atStart && host.inFlight.value(read.marker) === read.key) {
      call.succeed(atStart);
      return;
    }
    const ticket = host.inFlight.hold(read.marker, read.key);
    setTimeout(() => {
      host.inFlight.release(ticket);
      const cached = read.cacheAtTimeout === 'start' ? atStart : cache();
      if (cached) call.succeed(cached);
      else call.fail(host.timeOutWsServiceMessage);
    }, host.timeOutWsService);

    try {
      read.prepare?.();
    } catch (failure) {
      call.fail(getError(failure));
      return;
    }
    read.send().then(
      (answer) => {
        if (!read.keepMarkerOnSuccess) host.inFlight.release(ticket);
        const result = answer as Record<string, unknown>;
        let list: T[];
        try {
          list = read.accept(result);
          host.localStore.write(read.key, list);
          read.deliver?.(list);
        } catch (failure) {
          call.fail(getError(failure));
          return;
        }
        call.succeed(list);
        try {
          read.after?.(result);
        } catch {
          // The call has succeeded; what follows is extra.
        }
      },
      (failure: unknown) => {
        host.inFlight.release(ticket);
        const text = getError(failure);
        const cached = read.cacheAtFailure === 'start' ? atStart : cache();
        if (!cached) {
          read.noCache?.();
          call.fail(text);
          return;
        }
        const errorAt = localTimeText();
        const decorated = cached.map((entry) => ({ ...entry, error: text, errorAt }));
        host.localStore.write(read.key, decorated);
        read.fallback?.(decorated);
        call.succeed(decorated);
      },
    );
  });
}
