/*
 * Checks the decision table of planUpkeep without a database or phone, since the function takes
 * the cached copy, the running version and the time as plain values. A missing copy is checked on
 * its own, because it asks for nothing but a refresh. The table then varies one cached copy at a
 * time against version 3.1.96 and a fixed clock.
 */
import { dayjs } from '../platform/dates';
import { describe, expect, it } from 'vitest';
import { planUpkeep } from './upkeepPlan';

const now = dayjs('2026-03-20 10:00:00');
/**
 * planUpkeep parses the stamp strictly, so this pattern must agree with timestampFormat. If they
 * differed, every copy would count as old and the 5-day case would ask for a refresh.
 */
const daysAgo = (days: number) => now.subtract(days, 'day').format('DD/MM/YYYY HH:mm:ss');

describe('record upkeep', () => {
  it('first start: only a refresh, nothing removed', () => {
    expect(planUpkeep(null, '3.1.96', now)).toEqual({
      removeObsolete: false,
      removeContracts: false,
      writeAppVersion: false,
      refresh: true,
    });
  });

  // Age is counted in whole days and must exceed 5: a difference of 5 keeps the copy, 6 renews it.
  it.each([
    {
      name: 'current copy of this version, 5 days old: tidy only',
      cached: { appVersion: '3.1.96', datLog: daysAgo(5) },
      plan: { removeContracts: false, writeAppVersion: false, refresh: false },
    },
    {
      name: '6 days old: refreshed',
      cached: { appVersion: '3.1.96', datLog: daysAgo(6) },
      plan: { removeContracts: false, writeAppVersion: false, refresh: true },
    },
    {
      name: 'older version: version written and refreshed',
      cached: { appVersion: '3.1.90', datLog: daysAgo(1) },
      plan: { removeContracts: false, writeAppVersion: true, refresh: true },
    },
    {
      name: 'no version: contracts removed, version written',
      cached: { datLog: daysAgo(1) },
      plan: { removeContracts: true, writeAppVersion: true, refresh: true },
    },
    {
      name: 'update flag set: refreshed',
      cached: { appVersion: '3.1.96', datLog: daysAgo(0), update: true },
      plan: { removeContracts: false, writeAppVersion: false, refresh: true },
    },
    {
      name: 'every rule at once: still one refresh',
      cached: { appVersion: '3.0', datLog: daysAgo(9), update: 1 },
      plan: { removeContracts: false, writeAppVersion: true, refresh: true },
    },
    {
      name: 'an unreadable stamp counts as old',
      cached: { appVersion: '3.1.96', datLog: 'ontem' },
      plan: { removeContracts: false, writeAppVersion: false, refresh: true },
    },
  ])('$name', ({ cached, plan }) => {
    // Each row spells out only the three fields that vary; these two are the same for every
    // existing copy without a picture.
    expect(planUpkeep(cached, '3.1.96', now)).toEqual({
      removeObsolete: true,
      movePicture: undefined,
      ...plan,
    });
  });

  it('moves an older data-URL picture', () => {
    const picture = 'data:image/png;base64,iVBORw0KGgo=';
    expect(
      planUpkeep({ appVersion: '3.1.96', datLog: daysAgo(0), userPicture: picture }, '3.1.96', now)
        .movePicture,
    ).toBe(picture);
  });
});
