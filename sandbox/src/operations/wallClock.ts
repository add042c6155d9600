// Day and time texts of the HR services ("DD/MM/YYYY", "HH:mm") read as one wall-clock instant.

const DAY = /^(\d{2})\/(\d{2})\/(\d{4})$/;
const TIME = /^([01]\d|2[0-3]):([0-5]\d)$/;

/** Milliseconds of the wall clock (counted as if in UTC), or undefined for an impossible day or time. */
export function wallClockMs(day: string | undefined, time: string | undefined): number | undefined {
  const date = DAY.exec(day ?? '');
  const clock = TIME.exec(time ?? '');
  if (!date || !clock) return undefined;
  const [dd, mm, yyyy] = [Number(date[1]), Number(date[2]), Number(date[3])];
  const ms = Date.UTC(yyyy, mm - 1, dd, Number(clock[1]), Number(clock[2]));
  const check = new Date(ms);
  if (check.getUTCFullYear() !== yyyy || check.getUTCMonth() !== mm - 1 || check.getUTCDate() !== dd)
    return undefined;
  return ms;
}
