/*
 * Tests the two foundations of the simulated company: the check digits of its document numbers and
 * the keeping of its state on disk. The number tests compare makers and validators with fixed
 * examples, then run the validators over the whole demo company. The disk tests open real stores
 * in temporary folders, which are removed after each test.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { StartRefusal } from '@kelvo/cloud/src/dataFolder/startRefusal';
import { afterEach, describe, expect, it } from 'vitest';
import { CompanyStore } from './companyStore';
import { DEMO_EMAILS, demoCompany } from './demoCompany';
import { cnpjFrom, cpfFrom, isValidCnpj, isValidCpf, isValidPis, pisFrom } from './documentNumbers';

describe('document numbers', () => {
  it.each([
    ['CPF', cpfFrom, '529982247', '52998224725'],
    ['CPF', cpfFrom, '111444777', '11144477735'],
    ['CNPJ', cnpjFrom, '112223330001', '11222333000181'],
    ['CNPJ', cnpjFrom, '114447770001', '11444777000161'],
    // 3+4+0+8+14+18+20+20+18+14 = 119, 119 mod 11 = 9, 11 - 9 = 2
    ['PIS', pisFrom, '1201234567', '12012345672'],
  ])('%s check digits of %s', (_kind, make, base, whole) => {
    expect(make(base)).toBe(whole);
  });

  it('tells valid numbers from altered ones', () => {
    // Eleven equal digits satisfy the check-digit arithmetic (the first sum is 54, 54 mod 11 = 10,
    // 11 - 10 = 1), so they are refused by a rule of their own.
    expect([isValidCpf('52998224725'), isValidCpf('52998224724'), isValidCpf('11111111111')]).toEqual([
      true,
      false,
      false,
    ]);
    expect([isValidCnpj('11222333000181'), isValidCnpj('11222333000182')]).toEqual([true, false]);
    expect([isValidPis('12012345672'), isValidPis('12012345679')]).toEqual([true, false]);
  });

  it('gives the demo company only valid numbers, with the tenant CNPJ on its first employer', () => {
    const company = demoCompany('11444777000161');
    expect(company.employers[0]!.numCgc).toBe('11444777000161');
    for (const { numCgc } of [...company.employers, ...company.branches])
      expect(isValidCnpj(numCgc)).toBe(true);
    for (const employee of company.employees) {
      expect(isValidCpf(employee.numCpf)).toBe(true);
      expect(isValidPis(employee.numPis)).toBe(true);
    }
    const first = company.employees.find((employee) => employee.email === DEMO_EMAILS[0])!;
    expect(first.erp?.branches).toHaveLength(2);
    expect(first.contracts).toHaveLength(2);
    // A tenant number that is no CNPJ must not reach the employer; a valid one stands there
    // instead.
    expect(isValidCnpj(demoCompany('123').employers[0]!.numCgc)).toBe(true);
  });
});

describe('company state on disk', () => {
  const dirs: string[] = [];
  const newDir = () => {
    const dir = mkdtempSync(join(tmpdir(), 'kelvo-company-'));
    dirs.push(dir);
    return dir;
  };
  // `splice(0)` empties the list while handing over its entries, so no folder is removed twice.
  afterEach(() => dirs.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })));

  it('keeps a change across a reopening', () => {
    const dir = newDir();
    const first = CompanyStore.open(dir, '1000', () => demoCompany(''));
    first.update((state) => {
      state.employees[0]!.nomFun = 'Ana Paula Ribeiro Costa';
    });
    // The maker throws, so the reopening passes only if the state comes from the file.
    const again = CompanyStore.open(dir, '1000', () => {
      throw new Error('must not start afresh');
    });
    expect(again.state.employees[0]!.nomFun).toBe('Ana Paula Ribeiro Costa');
  });

  it.each([
    ['cut short', '{"employees": ['],
    ['without employees', '{"employers": []}'],
    ['empty', ''],
  ])('refuses a stored state %s and leaves the file as it was', (_kind, text) => {
    const dir = newDir();
    writeFileSync(join(dir, 'company-1000.json'), text);
    expect(() => CompanyStore.open(dir, '1000', () => demoCompany(''))).toThrow(StartRefusal);
    expect(readFileSync(join(dir, 'company-1000.json'), 'utf8')).toBe(text);
    // No other file may appear beside the refused one, such as a fresh state or a temporary copy.
    expect(readdirSync(dir)).toEqual(['company-1000.json']);
  });

  it('refuses a domain that is not a number', () => {
    // The domain becomes part of the file name, so "../x" could lead out of the folder.
    expect(() => CompanyStore.open(newDir(), '../x', () => demoCompany(''))).toThrow();
  });
});
