/*
 * Runs the retry loop on a fake clock against a lock that refuses a set number of times, checking
 * when requests come and that they end after the first success.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { keepAskingForPortrait, PORTRAIT_RETRY_MS } from './portraitLock';

describe('the portrait lock at start', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, 'info').mockImplementation(() => {});
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it.each([0, 1, 3])('asks every 500 ms while %i requests fail, then never again', async (failures) => {
    let left = failures;
    const lockPortrait = vi.fn(() =>
      left-- > 0 ? Promise.reject(new Error('NotSupportedError')) : Promise.resolve(),
    );
    keepAskingForPortrait({ isAvailable: () => true, lockPortrait });
    await vi.advanceTimersByTimeAsync(PORTRAIT_RETRY_MS - 1);
    expect(lockPortrait).not.toHaveBeenCalled();
    // With 3 failures the clock reaches 499 + 1 + 1500 = 2000 ms, where the fourth request
    // succeeds. The async advance lets each rejection set its next timer.
    await vi.advanceTimersByTimeAsync(1 + failures * PORTRAIT_RETRY_MS);
    expect(lockPortrait).toHaveBeenCalledTimes(failures + 1);
    expect(console.info).toHaveBeenCalledWith('[orientação] retrato fixado');
    await vi.advanceTimersByTimeAsync(20 * PORTRAIT_RETRY_MS);
    expect(lockPortrait).toHaveBeenCalledTimes(failures + 1);
  });
});
