import { setErpPermissions, setHcmPermissions } from '../kernel/store';
import { normaliseGrid } from './grid';
import type { GatewayService } from './gatewayService';
import type { PermissionRecord } from '../model/records';

const permissionsOf = (grid: unknown): PermissionRecord[] | undefined =>
  normaliseGrid(grid) as PermissionRecord[] | undefined;

export function _setErpPermissions(service: GatewayService, grid?: unknown): void {
  const list = permissionsOf(grid);
  if (!list) return;
  service.store.dispatch(setErpPermissions(list));
  service.localStore.write('erpPermissions', list);
}

/** Kept on the phone too: a start without the gateway builds the HCM list from the last ones. */
export function _setHcmPermissions(
  service: Pick<GatewayService, 'store' | 'localStore'>,
  grid?: unknown,
): void {
  const list = permissionsOf(grid);
  if (!list) return;
  service.store.dispatch(setHcmPermissions(list));
  service.localStore.write('hcmPermissions', list);
}
