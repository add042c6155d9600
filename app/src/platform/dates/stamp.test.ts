import { describe, expect, it } from 'vitest';
import { dayjs, timestampFormat } from '.';
import { deviceStamp } from './stamp';

describe('deviceStamp', () => {
  // The sign-in screen's notes are stamped without dayjs; they must read as the other screens' do.
  it.each([
    ['single digits everywhere', new Date(2026, 0, 2, 3, 4, 5)],
    ['midnight', new Date(2026, 5, 30, 0, 0, 0)],
    ['the last second of the year', new Date(2026, 11, 31, 23, 59, 59)],
    ['a leap day', new Date(2028, 1, 29, 12, 30, 9)],
  ])('writes %s as dayjs does', (_case, at) => {
    expect(deviceStamp(at)).toBe(dayjs(at).format(timestampFormat));
  });
});
