// A stable name for a queued punch, so that outcomes reach the entry they belong to even after the
// queue was replaced, pruned or reseeded while a write or a send was pending.
import type { PunchRecord } from '../../model/punches';

/**
 * The AFD line carries the build clock to the millisecond together with the local date, time and PIS;
 * with the minute and the punch instant it tells apart every punch a person can make. Exact copies
 * get their order of appearance.
 */
function baseIdentity(entry: PunchRecord): string {
  return `${String(entry.afd)}|${String(entry.dateTime)}|${String(entry.position?.timestamp)}`;
}

const cache = new WeakMap<readonly PunchRecord[], string[]>();

/** The identity of every entry, by position. */
export function queueIdentities(queue: readonly PunchRecord[]): string[] {
  const known = cache.get(queue);
  if (known) return known;
  const seen = new Map<string, number>();
  const identities = queue.map((entry) => {
    const base = baseIdentity(entry);
    const count = seen.get(base) ?? 0;
    seen.set(base, count + 1);
    return `${base}#${count}`;
  });
  cache.set(queue, identities);
  return identities;
}

const positions = new WeakMap<readonly PunchRecord[], Map<string, number>>();

/** Where the punch of that identity now stands in the queue, or -1 when it left. */
export function positionOf(queue: readonly PunchRecord[], identity: string): number {
  let index = positions.get(queue);
  if (!index) {
    index = new Map(queueIdentities(queue).map((id, position) => [id, position]));
    positions.set(queue, index);
  }
  return index.get(identity) ?? -1;
}
