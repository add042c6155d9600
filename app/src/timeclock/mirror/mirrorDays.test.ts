/*
 * Pins down the pure helpers behind the mirror view: grouping by day, the Portuguese day title,
 * and which failure texts set the display flag.
 */
import { describe, expect, it } from 'vitest';
import { dayTitle, isMirrorFlagFailure, mirrorDays } from './mirrorDays';

describe('mirrorDays', () => {
  it('gives one group per day, newest first, times in the order received', () => {
    // The entries of 05/01 are split up and out of time order on purpose. Days compare as
    // 20260105, 20260104, 20251228, so the year counts before the day number, and the stable sort
    // keeps 12:00 ahead of 08:00.
    const groups = mirrorDays([
      { datAcc: '04/01/2026', horAcc: '17:00' },
      { datAcc: '05/01/2026', horAcc: '12:00' },
      { datAcc: '05/01/2026', horAcc: '08:00' },
      { datAcc: '28/12/2025', horAcc: '08:00' },
      { datAcc: '05/01/2026', horAcc: '13:00' },
    ]);
    expect(groups.map((group) => group.map((entry) => `${entry.datAcc} ${entry.horAcc}`))).toEqual([
      ['05/01/2026 12:00', '05/01/2026 08:00', '05/01/2026 13:00'],
      ['04/01/2026 17:00'],
      ['28/12/2025 08:00'],
    ]);
  });

  it('titles a day in Brazilian Portuguese', () => {
    expect(dayTitle('05/01/2026')).toEqual({ title: '5 de jan/2026', weekday: 'seg' });
  });

  // The match is case-sensitive: the last text holds "erro" but not "ERRO".
  it.each([
    { text: 'ERRO: colaborador inexistente', flag: true },
    { text: 'Atenção, não houve informações a listar', flag: true },
    { text: 'Houve um erro e a griMar retornou vazia.', flag: false },
  ])('"$text" sets the display flag: $flag', ({ text, flag }) => {
    expect(isMirrorFlagFailure(text)).toBe(flag);
  });
});
