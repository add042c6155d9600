/*
 * Checks how zone texts become offsets, how instants pass to a picker's wall clock and back, and
 * which instants count as today. The last two run under several device zones, set through
 * `process.env.TZ`, because the results must depend on the contract's zone alone.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fromWallClock, isContractToday, toWallClock, zoneOffsetMinutes } from './timeZone';

const deviceZone = process.env.TZ;
afterEach(() => {
  process.env.TZ = deviceZone;
});

describe('zoneOffsetMinutes', () => {
  it.each([
    { zone: 'UTC-03:00', offset: -180 },
    { zone: 'UTC+01:00', offset: 60 },
    { zone: 'UTC-10:00', offset: -600 },
    { zone: 'UTC03:00', offset: undefined },
    { zone: 'UTC00:00', offset: undefined },
  ])('$zone names $offset minutes', ({ zone, offset }) => {
    expect(zoneOffsetMinutes(zone)).toBe(offset);
  });
});

describe('picker wall clock', () => {
  const instant = Date.UTC(2026, 0, 5, 2, 59, 30); // 23:59:30 on 4 January in Brasília
  it.each(['UTC', 'Asia/Tokyo', 'America/Sao_Paulo'])(
    'shows and reads back the contract zone on a device in %s',
    (tz) => {
      process.env.TZ = tz;
      const wall = toWallClock(instant, 'UTC-03:00');
      expect(wall.format('DD/MM/YYYY HH:mm:ss')).toBe('04/01/2026 23:59:30');
      expect(fromWallClock(wall, 'UTC-03:00')).toBe(instant);
      // Picking 08:15 keeps the date and the 30 seconds: 08:15:30 at UTC-03:00 is 11:15:30 UTC.
      expect(fromWallClock(wall.hour(8).minute(15), 'UTC-03:00')).toBe(Date.UTC(2026, 0, 4, 11, 15, 30));
    },
  );

  it('tells today by the contract-zone dates, whatever the device zone', () => {
    // 22:00 on 4 January in Brasília, already 5 January on a device in UTC or Tokyo.
    const now = Date.UTC(2026, 0, 5, 1, 0);
    for (const tz of ['UTC', 'Asia/Tokyo', 'America/Sao_Paulo']) {
      process.env.TZ = tz;
      expect(isContractToday(now, 'UTC-03:00', now)).toBe(true);
      // 03:00 UTC is midnight in Brasília, the first minute of 4 January; a minute earlier is
      // still the 3rd.
      expect(isContractToday(Date.UTC(2026, 0, 4, 3, 0), 'UTC-03:00', now)).toBe(true);
      expect(isContractToday(Date.UTC(2026, 0, 4, 2, 59), 'UTC-03:00', now)).toBe(false);
      // At UTC+01:00 the same `now` is 02:00 on 5 January, so 22:59 UTC, there 23:59 on the 4th,
      // is yesterday.
      expect(isContractToday(now, 'UTC+01:00', now)).toBe(true);
      expect(isContractToday(Date.UTC(2026, 0, 4, 22, 59), 'UTC+01:00', now)).toBe(false);
    }
  });
});
