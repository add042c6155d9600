/*
 * Checks that the start of a vacation is compared with the calendar day in Brasília, not with the
 * UTC day of the instant passed in.
 */
import { describe, expect, it } from 'vitest';
import { demoCompany } from './demoCompany';
import { requestVacation, vacationOf } from './vacation';

const anaContract = () => demoCompany('48293157000189').employees[0]!.contracts[0]!;

describe('the first day a request may start', () => {
  // The company's day is Brasília's: at 22:54 there on 24/12 the server's clock already reads 25/12.
  const evening = new Date('2026-12-25T01:54:00Z');
  it.each([
    { prgDat: '24/12/2026', refused: true },
    { prgDat: '25/12/2026', refused: false },
  ])('a start on $prgDat at 22:54 of 24/12 in Brasília: refused $refused', ({ prgDat, refused }) => {
    const contract = anaContract();
    // The seeded period that allows abono has 12 days left and no observation, so 5 days pass the
    // other checks and the date decides the answer.
    const open = vacationOf(contract).periods.find((period) => period.abo13s === 'S')!;
    const answer = requestVacation(
      contract,
      'Ana',
      { iniPer: open.iniPer, prgDat, prgDfe: '5', prgDab: '0', prg13s: 'N' },
      evening,
    );
    if (refused) expect(answer).toBe('A data de início deve ser posterior à data de hoje.');
    else expect(answer).toBeUndefined();
  });
});
