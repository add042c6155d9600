// The HR lists of one contract: the gateway's contract read, cached under a key that starts with the
// operation's base text and the contract key, the grid read defensively.
import { contractRead, type ContractFields, type ContractReadService, type GridRecord } from '../gateway';
import { contractKey } from '../model/records';
import { emptyGrid, readGrid } from './hcmGrid';

export type PayrollService = ContractReadService;

export interface HcmRead<T extends GridRecord> {
  codOpe: string;
  /** Cache key base; the contract key (and `suffix`) follow it. */
  base: string;
  suffix?: string;
  marker: string;
  grid: string;
  /** Payload fields after the contract's. */
  fields?: Record<string, string>;
  cacheFirst: boolean;
  cacheAtFailure: 'start' | 'now';
  /** The list out of the accepted answer; the grid's entries when absent. */
  accept?: (result: Record<string, unknown>) => T[];
  deliver?: (list: T[]) => void;
  fallback?: (list: T[]) => void;
}

export const cacheKeyOf = (base: string, contract: ContractFields, suffix = ''): string =>
  `${base}${contractKey(contract)}${suffix}`;

export function hcmRead<T extends GridRecord>(
  service: PayrollService,
  contract: ContractFields,
  read: HcmRead<T>,
): Promise<T[]> {
  return contractRead<T>(service, contract, {
    codOpe: read.codOpe,
    key: cacheKeyOf(read.base, contract, read.suffix),
    marker: read.marker,
    fields: read.fields,
    cacheFirst: read.cacheFirst,
    cacheAtFailure: read.cacheAtFailure,
    accept:
      read.accept ??
      ((result) => {
        const list = readGrid(result, read.grid);
        if (!list) throw emptyGrid(read.grid);
        return list as T[];
      }),
    deliver: read.deliver,
    fallback: read.fallback,
  });
}
