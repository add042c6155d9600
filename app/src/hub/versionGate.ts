import { createElement, type ComponentType } from 'react';
import type { DatabaseClient, Unsubscribe } from '../platform/database';
import { dayjs } from '../platform/dates';
import type { ServiceCore } from '../kernel/ServiceCore';
import type { ApiKeyConfig } from '../model/apiKeyConfig';
import { timestampFormat, toVersionId } from '../kernel/helpers';
import { UpdateRequiredScreen, type UpdateRequiredUser } from './UpdateRequiredScreen';
import { featureKey } from '../kernel/featureState';

/** `system/versions/<version id>/<cnpj>`. */
export interface VersionRecord {
  sitVer?: unknown;
  datLog?: string;
}

export interface VersionGateDeps {
  database: DatabaseClient;
  /** The version id of this app (`toVersionId` of its version). */
  versionId: string;
  cnpj: string;
  now(): string;
  onBlocked(): void;
  onAllowed(): void;
}

export function versionPath(versionId: string, cnpj: string): string {
  return `system/versions/${versionId}/${cnpj}`;
}

/**
 * Follows the company's record of this app version for as long as the page lives: an absent record is
 * created as allowed, `sitVer` false blocks, anything else lets the hub through.
 */
export function followVersionRecord(deps: VersionGateDeps): Unsubscribe {
  const record = deps.database.ref(versionPath(deps.versionId, deps.cnpj));
  return record.onValue((value) => {
    if (value === null || value === undefined) {
      record.set({ sitVer: true, datLog: deps.now() }).catch(() => {
        // Without the record the hub stays; the back office can still create it.
      });
      return;
    }
    if ((value as VersionRecord).sitVer === false) deps.onBlocked();
    else deps.onAllowed();
  });
}

// One version subscription per page: the hub asks at every data load.
const followed = featureKey<{ current?: { path: string; stop: Unsubscribe } }>('version record');

/** The version gate: `hub`, or `UpdateRequiredScreen` while the company blocks this version. */
export function checkAppVersion(
  service: ServiceCore,
  apiKey: Pick<ApiKeyConfig, 'cnpj'>,
  user: UpdateRequiredUser | null | undefined,
  hub: ComponentType,
): void {
  const versionId = toVersionId(service.getAppVersion());
  const path = versionPath(versionId, apiKey.cnpj);
  const slot = service.featureState.of(followed, () => ({}));
  const current = slot.current;
  if (current?.path === path) return;
  current?.stop();
  // The hub asked, so it is the page (or has handed over to the screen of no modules): an allowed
  // value draws it again only after a block. Drawing it on every value would mount it anew over the
  // screen it handed over to, and load everything again.
  let blocked = false;
  const stop = followVersionRecord({
    database: service.database,
    versionId,
    cnpj: apiKey.cnpj,
    now: () => dayjs().format(timestampFormat),
    onBlocked: () => {
      console.info('[versão] bloqueada');
      blocked = true;
      service.render(createElement(UpdateRequiredScreen, { user }));
    },
    onAllowed: () => {
      console.info('[versão] liberada');
      if (!blocked) return;
      blocked = false;
      service.render(createElement(hub));
    },
  });
  slot.current = { path, stop };
}
