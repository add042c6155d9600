import { loadavg } from 'node:os';

/** The machine's load averages (1, 5, 15 minutes), printed with each benchmark's figures. */
export const loadNow = (): string =>
  `load ${loadavg()
    .map((value) => value.toFixed(2))
    .join(' ')}`;
