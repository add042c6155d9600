// Dates of the HR texts ("DD/MM/YYYY") compared as days, and the stable newest-first order.

/** "DD/MM/YYYY" as "YYYYMMDD", so texts compare as days; an unreadable date sorts last. */
export function dayKey(text: unknown): string {
  const match = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(typeof text === 'string' ? text : '');
  return match ? `${match[3]}${match[2]}${match[1]}` : '';
}

/** Latest first by the date in `member`; equal dates keep the order received. */
export function latestFirst<T extends Record<string, unknown>>(
  list: readonly T[],
  member: keyof T & string,
): T[] {
  return list
    .map((entry, index) => ({ entry, index, key: dayKey(entry[member]) }))
    .sort((a, b) => (a.key === b.key ? a.index - b.index : a.key < b.key ? 1 : -1))
    .map(({ entry }) => entry);
}
