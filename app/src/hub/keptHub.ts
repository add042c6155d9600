// The hub's side of the module list drawn before the scripts run (startup/drawKeptHub.ts): after each
// drawing of its list it keeps what a start would draw first, and at start it takes the drawing's
// place in the frame its own list (or whatever it shows instead) is ready, carrying out an entry
// pressed there.
import { useEffect, useLayoutEffect, useMemo, useRef } from 'react';
import type { ServiceCore } from '../kernel/ServiceCore';
import { useStoreField } from '../kernel/store';
import { dropKeptHub } from '../kernel/keptHubCover';
import type { KeptEntry, KeptHub } from '../model/keptHub';
import { KEPT_HUB_KEY } from '../model/keptHubMarks';
import type { ModuleEntry } from '../model/modules';
import { chooseGroup, entryState } from './moduleLists';

export interface KeptHubInput {
  uid: string | undefined;
  erpList: readonly ModuleEntry[];
  hcmList: readonly ModuleEntry[];
  hasErp: boolean | null;
  hasHcm: boolean | null;
  approvals: number;
  notifications: number;
}

/**
 * What a start draws first from these lists (the ERP group when it has entries), as the phone keeps
 * it; nothing when there is no list, or when an entry's texts would not be drawn as the kept markup
 * draws them (no title, an empty description).
 */
export function keptHubOf(input: KeptHubInput): KeptHub | undefined {
  const first = chooseGroup(undefined, input.erpList, input.hcmList, true);
  if (!first.group || !input.uid) return undefined;
  const entries: KeptEntry[] = [];
  for (const entry of first.shown) {
    const state = entryState(entry);
    if (state === 'hidden') continue;
    if (typeof entry.nome !== 'string' || entry.nome === '' || entry.descricao === '') return undefined;
    entries.push({
      key: entry.key,
      nome: entry.nome,
      ...(typeof entry.descricao === 'string' ? { descricao: entry.descricao } : {}),
      ...(typeof entry.icon === 'string' ? { icon: entry.icon } : {}),
      disabled: state === 'disabled',
    });
  }
  if (entries.length === 0) return undefined;
  return {
    uid: input.uid,
    group: first.group,
    entries,
    hasErp: input.hasErp === true,
    hasHcm: input.hasHcm === true,
    approvals: input.approvals,
    notifications: input.notifications,
  };
}

/** Presses the live entry of `key` if the live hub shows it, enabled; otherwise nothing happens. */
function carryOut(key: string): void {
  for (const row of document.querySelectorAll('#root [data-module]')) {
    if (row.getAttribute('data-module') !== key || row.getClientRects().length === 0) continue;
    const button = row.querySelector<HTMLElement>('[role="button"]');
    if (button && button.getAttribute('aria-disabled') !== 'true') button.click();
    return;
  }
}

export interface KeptHubState {
  /** The hub shows something of its own: its list, a message, or no list at all. */
  ready: boolean;
  /** Its list is on screen, nothing over it. */
  listOnScreen: boolean;
  noModules: boolean;
  erpList: readonly ModuleEntry[];
  hcmList: readonly ModuleEntry[];
}

export function useKeptHub(service: ServiceCore, state: KeptHubState): void {
  const { ready, listOnScreen, noModules, erpList, hcmList } = state;
  // A press kept on the drawing waits for the live list if the hub first shows something else (a
  // message over its loads): carried out, or dropped, once the list is on screen.
  const pendingTap = useRef<string | undefined>(undefined);
  useLayoutEffect(() => {
    if (!ready) return;
    const tap = dropKeptHub();
    if (tap !== undefined) pendingTap.current = tap;
  }, [ready]);
  useLayoutEffect(() => {
    const tap = pendingTap.current;
    if (!listOnScreen || tap === undefined) return;
    pendingTap.current = undefined;
    carryOut(tap);
  }, [listOnScreen]);

  const approvals = useStoreField('approvals')?.length ?? 0;
  const notifications = useStoreField('notifications').length;
  const hasErp = useStoreField('hasErp');
  const hasHcm = useStoreField('hasHcm');
  const kept = useMemo(
    () =>
      listOnScreen
        ? keptHubOf({
            uid: service.localStore.getProperty('uid'),
            erpList,
            hcmList,
            hasErp,
            hasHcm,
            approvals,
            notifications,
          })
        : undefined,
    [service, listOnScreen, erpList, hcmList, hasErp, hasHcm, approvals, notifications],
  );
  // Written when it changes; only the drawing reads it, through its schema (model/keptHub.ts). A start
  // that will not list modules draws nothing kept.
  const text = kept ? JSON.stringify(kept) : undefined;
  useEffect(() => {
    if (noModules) service.localStore.write(KEPT_HUB_KEY, undefined);
    else if (listOnScreen)
      service.localStore.write(KEPT_HUB_KEY, text === undefined ? undefined : JSON.parse(text));
  }, [service, noModules, listOnScreen, text]);
}
