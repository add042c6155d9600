import dayjs from 'dayjs';
import { afterEach, describe, expect, it } from 'vitest';
import { fromWallClock, isDeviceToday, toWallClock, zoneOffsetMinutes } from './timeZone';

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
      expect(fromWallClock(wall.hour(8).minute(15), 'UTC-03:00')).toBe(Date.UTC(2026, 0, 4, 11, 15, 30));
    },
  );

  it('tells today by the contract-zone date against the device date', () => {
    process.env.TZ = 'UTC';
    const deviceNow = Date.UTC(2026, 0, 5, 1, 0);
    expect(isDeviceToday(deviceNow, 'UTC-03:00', deviceNow)).toBe(false);
    expect(isDeviceToday(deviceNow, 'UTC+01:00', deviceNow)).toBe(true);
    expect(dayjs(deviceNow).format('DD')).toBe('05');
  });
});
