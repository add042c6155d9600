/*
 * Checks the member order, the source fields and the defaults of the entry built from a queued
 * punch.
 */
import { describe, expect, it } from 'vitest';
import { punchRecord } from '../testSupport/fixtures';
import { toGriMarEntry } from './griMar';

describe('toGriMarEntry', () => {
  it('sends the local day and time, not the enciphered datAcc, with the members in order and the AFD line after them', () => {
    const entry = toGriMarEntry(punchRecord({ obsJma: 'Ponto manual: médico' }), 3);
    // Compared as pairs because `toEqual` on two objects ignores the order of their keys.
    expect(Object.entries(entry)).toEqual([
      ['codRlg', '0097'],
      ['tipCol', '1'],
      ['datAcc', '05/01/2026'],
      ['horAcc', '08:00'],
      ['obsJma', 'Ponto manual: médico'],
      ['numCad', '5'],
      ['numEmp', '1'],
      ['codFnc', '0'],
      ['numIde', 'uid-maria'],
      ['numExt', '3'],
      ['afd', '2146233033050120260800012345678901'],
    ]);
  });

  it('fills the defaults of empty members', () => {
    // An empty `obsJma` stays empty, while the other two members fall back to their defaults.
    expect(toGriMarEntry(punchRecord({ codRlg: '', usoFnc: '', obsJma: '' }), 0)).toMatchObject({
      codRlg: '97',
      codFnc: '0',
      obsJma: '',
    });
  });
});
