/** What the binding check does with the value found at `devices/<uuid>`. */
export type BindingAction =
  /** Never seen: bind the phone and write the account's device record. */
  | { kind: 'bind' }
  /** The older record form naming this account: replace it by the plain account id. */
  | { kind: 'rewrite' }
  /** Already bound to this account. */
  | { kind: 'none' }
  /** Bound to someone else: take the phone over, keeping the previous value as `lastUid`. */
  | { kind: 'takeOver'; lastUid: unknown; signOut: boolean };

function olderFormUid(found: unknown): unknown {
  if (typeof found !== 'object' || found === null) return undefined;
  const device = (found as { device?: unknown }).device;
  if (typeof device !== 'object' || device === null) return undefined;
  return (device as { uid?: unknown }).uid;
}

export function decideBinding(found: unknown, uid: string, exempt: boolean): BindingAction {
  if (found === null || found === undefined) return { kind: 'bind' };
  if (found === uid) return { kind: 'none' };
  if (olderFormUid(found) === uid) return { kind: 'rewrite' };
  return { kind: 'takeOver', lastUid: found, signOut: !exempt };
}

export const takenOverMessage = 'Este equipamento estava vinculado à outro usuário, faça o login novamente.';
