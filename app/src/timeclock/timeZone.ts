// Punch times are written in the contract's time zone at a fixed offset, never the device's zone,
// except where the zone text names no offset.
import { dayjs, type Dayjs } from '../platform/dates';
import { toUtcFormat } from '../kernel/helpers';

/** The contract time-zone text of a `codFus`, e.g. "UTC-03:00". */
export function contractZone(codFus: unknown): string {
  return toUtcFormat(codFus === undefined || codFus === null ? '' : String(codFus));
}

/** Minutes east of UTC named by a zone text (its last sign, two-digit hours and minutes), or undefined. */
export function zoneOffsetMinutes(zone: string): number | undefined {
  const matches = [...zone.matchAll(/([+-])(\d{2}):?(\d{2})/g)];
  const last = matches[matches.length - 1];
  if (!last) return undefined;
  const minutes = Number(last[2]) * 60 + Number(last[3]);
  return last[1] === '-' ? -minutes : minutes;
}

/** The instant as seen in the zone: the fixed offset it names, or the device's zone when it names none. */
export function inZone(instant: number, zone: string): Dayjs {
  const offset = zoneOffsetMinutes(zone);
  return offset === undefined ? dayjs(instant) : dayjs.utc(instant).utcOffset(offset);
}

/**
 * The contract-zone wall clock of an instant as a device-zone date with the same fields, for date
 * and time pickers, which only know the device's zone.
 */
export function toWallClock(instant: number, zone: string): Dayjs {
  const local = inZone(instant, zone);
  return dayjs(
    new Date(local.year(), local.month(), local.date(), local.hour(), local.minute(), local.second()),
  );
}

/** The instant whose contract-zone wall clock shows the fields of `wall`. */
export function fromWallClock(wall: Dayjs, zone: string): number {
  const offset = zoneOffsetMinutes(zone);
  if (offset === undefined) return wall.valueOf();
  const fields = Date.UTC(wall.year(), wall.month(), wall.date(), wall.hour(), wall.minute(), wall.second());
  return fields - offset * 60_000;
}

/**
 * Whether the instant falls on the current date, both read in the contract's zone. Reading "now" in
 * the device's zone instead would take the present moment for a past day on a phone set to a zone
 * ahead of the contract's, and let a manual punch of today through.
 */
export function isContractToday(instant: number, zone: string, now: number): boolean {
  return inZone(instant, zone).format('YYYY-MM-DD') === inZone(now, zone).format('YYYY-MM-DD');
}
