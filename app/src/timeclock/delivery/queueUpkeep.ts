// The queue at the hub's start: seeded from this month's database node when the phone holds none,
// otherwise rid of synchronised punches older than 30 whole days.
import { parsePunch } from '../../kernel/punchSchema';
import type { PunchRecord } from '../../model/punches';
import { isRecord } from '../../model/guards';

const DAY_MS = 86_400_000;

/** Keys in ascending order; the database's day and minute keys are fixed-width digits. */
function sortedChildren(node: Record<string, unknown>): unknown[] {
  return Object.keys(node)
    .sort()
    .map((key) => node[key]);
}

/**
 * The punches of a month node (`reps/<YYYY>/<MM>`), days then minutes in ascending key order, as
 * saved entries whose synchronisation mark follows their stored web-service outcome.
 */
export function seedFromMonth(monthNode: unknown): { seeded: PunchRecord[]; damaged: unknown[] } {
  const seeded: PunchRecord[] = [];
  const damaged: unknown[] = [];
  if (!isRecord(monthNode)) return { seeded, damaged };
  for (const day of sortedChildren(monthNode)) {
    if (!isRecord(day)) {
      damaged.push(day);
      continue;
    }
    for (const minute of sortedChildren(day)) {
      const record = parsePunch(minute);
      if (record) seeded.push({ ...record, isSaved: true, isSync: record.webService === true });
      else damaged.push(minute);
    }
  }
  return { seeded, damaged };
}

/** The instant of `_id` ("YYYYMMDDHHmm") in the device's zone, or undefined when it does not read. */
export function idInstant(id: unknown): number | undefined {
  const match = /^(\d{4})(\d{2})(\d{2})(\d{2})(\d{2})$/.exec(String(id));
  if (!match) return undefined;
  const [year, month, day, hour, minute] = match.slice(1).map(Number) as [
    number,
    number,
    number,
    number,
    number,
  ];
  return new Date(year, month - 1, day, hour, minute).getTime();
}

/** Whole days from the punch's `_id` to `now`, truncated; undefined when `_id` does not read. */
export function ageInDays(entry: PunchRecord, now: number): number | undefined {
  const instant = idInstant(entry._id);
  return instant === undefined ? undefined : Math.trunc((now - instant) / DAY_MS);
}

/** Drops synchronised entries more than 30 whole days old; nothing else ever leaves the queue here. */
export function pruneQueue(queue: readonly PunchRecord[], now: number): PunchRecord[] {
  return queue.filter((entry) => {
    if (entry.isSaved !== true || entry.isSync !== true) return true;
    const age = ageInDays(entry, now);
    return age === undefined || age <= 30;
  });
}
