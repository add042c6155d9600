/*
 * Checks how unsent punches are counted and how the sign-out question words that count.
 */
import { describe, expect, it } from 'vitest';
import { countUnsavedPunches, unsavedPunchesQuestion } from './unsavedPunches';

describe('punches not yet in the database', () => {
  it('counts every entry whose isSaved is not exactly true', () => {
    expect(countUnsavedPunches(undefined)).toBe(0);
    expect(countUnsavedPunches([])).toBe(0);
    // The three counted are the entry without the flag, the one with false and the one with the
    // text 'true'.
    expect(
      countUnsavedPunches([
        { isSaved: true },
        {},
        { isSaved: false },
        { isSaved: 'true' },
        { isSaved: true },
      ]),
    ).toBe(3);
  });

  it('tells how many', () => {
    // One punch takes the singular wording, three the plural.
    expect(unsavedPunchesQuestion(1)).toContain('Há 1 marcação de ponto que ainda não foi enviada.');
    expect(unsavedPunchesQuestion(3)).toContain('Há 3 marcações de ponto que ainda não foram enviadas.');
  });
});
