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

export function _setHcmPermissions(service: Pick<GatewayService, 'store'>, grid?: unknown): void {
  const list = permissionsOf(grid);
  if (!list) return;
  service.store.dispatch(setHcmPermissions(list));
}
