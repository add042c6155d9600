// The type-3 (time punch) record of the AFD file of Portaria 1510/2009, one line of 34 digits.
// Its sequence field is a clock figure, not the recorder's running counter.

/** 22 April 2019 10:29:36.717 UTC, the origin of the sequence figure. */
export const AFD_CLOCK_ORIGIN = 1555928976717;
const SEQUENCE_MODULUS = 1_000_000_000;

/** The last nine digits of the device clock since the origin; repeats every 10^9 ms. */
export function afdSequence(deviceClock: number): string {
  const figure = Math.trunc(deviceClock) - AFD_CLOCK_ORIGIN;
  const lastDigits = ((figure % SEQUENCE_MODULUS) + SEQUENCE_MODULUS) % SEQUENCE_MODULUS;
  return String(lastDigits).padStart(9, '0');
}

/**
 * NSR (9), type "3", date DDMMYYYY (8), time HHmm (4), PIS (12).
 * `localDate` and `localTime` are already written in the contract zone.
 */
export function afdLine(deviceClock: number, localDate: string, localTime: string, numPis: string): string {
  return `${afdSequence(deviceClock)}3${localDate}${localTime}${numPis}`;
}
