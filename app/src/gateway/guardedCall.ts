// The guarded call pattern: a marker used as a lock, so the same write is never sent twice at once.
import { getError } from '../kernel/getError';
import type { InFlightMarkers, MarkerValue } from '../kernel/inFlight';
import { settleOnce } from '../kernel/inFlight';
import type { WsAnswer } from '../model/ws';

export const BUSY = 'O servidor está processando essa requisição';
const NO_INFORMATION = 'Não houve informações a listar';

export interface GuardedCallHost {
  inFlight: InFlightMarkers;
  timeOutWsService: number;
  timeOutWsServiceMessage: string;
}

export interface GuardedCall<T> {
  marker: string;
  value: MarkerValue;
  /** Fails the call with the time-out text after `timeOutWsService`. */
  timer: boolean;
  /** Keeps the lock this long after an answer (0: released at once). */
  holdAfterAnswer?: number;
  send: () => Promise<WsAnswer>;
  /** The call's value out of the answer; a throw fails the call with that failure. */
  accept: (result: Record<string, unknown>) => T;
  /** Runs when a failure says there was nothing to list. */
  onNothingToList?: () => void;
  /** The failure the call ends with, given the failure's text and the failure itself. */
  failure?: (text: string, failure: unknown) => unknown;
}

export function guardedCall<T>(host: GuardedCallHost, guarded: GuardedCall<T>): Promise<T> {
  if (host.inFlight.value(guarded.marker) !== undefined) return Promise.reject(BUSY);
  return new Promise<T>((resolve, reject) => {
    const call = settleOnce(resolve, reject);
    const ticket = host.inFlight.hold(guarded.marker, guarded.value);
    if (guarded.timer) {
      setTimeout(() => {
        host.inFlight.release(ticket);
        call.fail(host.timeOutWsServiceMessage);
      }, host.timeOutWsService);
    }
    guarded.send().then(
      (answer) => {
        if (guarded.holdAfterAnswer) setTimeout(() => host.inFlight.release(ticket), guarded.holdAfterAnswer);
        else host.inFlight.release(ticket);
        try {
          call.succeed(guarded.accept(answer as Record<string, unknown>));
        } catch (failure) {
          call.fail(failure);
        }
      },
      (failure: unknown) => {
        host.inFlight.release(ticket);
        const text = getError(failure);
        if (text.includes(NO_INFORMATION)) guarded.onNothingToList?.();
        call.fail(guarded.failure ? guarded.failure(text, failure) : text);
      },
    );
  });
}

/** A plain call whose time limit only fails the call (`timeOutWsService` plus `extraMs`). */
export function timedCall(
  host: Omit<GuardedCallHost, 'inFlight'>,
  extraMs: number,
  send: () => Promise<WsAnswer>,
): Promise<WsAnswer> {
  return new Promise<WsAnswer>((resolve, reject) => {
    const call = settleOnce(resolve, reject);
    setTimeout(() => call.fail(host.timeOutWsServiceMessage), host.timeOutWsService + extraMs);
    send().then(call.succeed, call.fail);
  });
}
