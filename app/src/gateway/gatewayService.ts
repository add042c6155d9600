import type { LocalStore } from '../kernel/localStore';
import type { AppStore, ListPosition } from '../kernel/store';
import type { CachedReadHost } from './cachedRead';
import type { WsHost } from './ws';
import type { WsAnswer, WsRequest } from '../model/ws';

/** What the gateway operations use of `ServiceCore`. */
export interface GatewayService extends WsHost, CachedReadHost {
  readonly store: AppStore;
  readonly localStore: LocalStore;
  readonly appVersion: string;
  ws(request: WsRequest): Promise<WsAnswer>;
  getActiveCompany(): ListPosition;
  activeContract(): ListPosition;
}

/** The entry at a position kept as a number or as its decimal text. */
export function atPosition<T>(list: readonly T[], position: ListPosition): T | undefined {
  const index = Number(position);
  return Number.isInteger(index) ? list[index] : undefined;
}
