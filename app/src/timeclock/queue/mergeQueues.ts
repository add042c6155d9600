// Reconciling the two copies of the queue kept on the phone. Either may be behind the other after a
// crash (local storage reaches the disk lazily, the durable store may have lost a write it had not
// confirmed yet), so every punch of either is kept, in its most advanced delivery state.
import { queueIdentities } from '../delivery/punchIdentity';
import type { PunchRecord } from '../../model/punches';

function progress(entry: PunchRecord): number {
  return (entry.webService ? 4 : 0) + (entry.isSync === true ? 2 : 0) + (entry.isSaved === true ? 1 : 0);
}

/** The copy further along; a saved mark on either stays, since the database has the punch then. */
function mergeEntry(a: PunchRecord, b: PunchRecord): PunchRecord {
  const [ahead, behind] =
    progress(b) > progress(a) || (progress(b) === progress(a) && (b.datLogMs ?? 0) > (a.datLogMs ?? 0))
      ? [b, a]
      : [a, b];
  return ahead.isSaved !== true && behind.isSaved === true ? { ...ahead, isSaved: true } : ahead;
}

/**
 * Every punch of both lists once, in `primary`'s order; a punch only in `secondary` goes right after
 * the punch it follows there.
 */
export function mergeQueues(
  primary: readonly PunchRecord[],
  secondary: readonly PunchRecord[],
): PunchRecord[] {
  const secondaryIds = queueIdentities(secondary);
  const byId = new Map<string, PunchRecord>();
  secondary.forEach((entry, index) => byId.set(secondaryIds[index] ?? '', entry));
  const merged: { id: string; entry: PunchRecord }[] = [];
  const primaryIds = queueIdentities(primary);
  primary.forEach((entry, index) => {
    const id = primaryIds[index] ?? '';
    const other = byId.get(id);
    merged.push({ id, entry: other ? mergeEntry(entry, other) : entry });
  });
  const known = new Set(primaryIds);
  // Punches missing from `primary`, each placed after its predecessor in `secondary`.
  const after = new Map<string, PunchRecord[]>();
  let previous = '';
  secondary.forEach((entry, index) => {
    const id = secondaryIds[index] ?? '';
    if (known.has(id)) {
      previous = id;
      return;
    }
    const list = after.get(previous) ?? [];
    list.push(entry);
    after.set(previous, list);
  });
  if (after.size === 0) return merged.map((item) => item.entry);
  const result: PunchRecord[] = [...(after.get('') ?? [])];
  for (const item of merged) {
    result.push(item.entry, ...(after.get(item.id) ?? []));
  }
  return result;
}

/** The damaged values of both copies, each once. */
export function mergeDamaged(a: readonly unknown[], b: readonly unknown[]): unknown[] {
  const seen = new Set<string>();
  const result: unknown[] = [];
  for (const value of [...a, ...b]) {
    const text = JSON.stringify(value) ?? String(value);
    if (seen.has(text)) continue;
    seen.add(text);
    result.push(value);
  }
  return result;
}
