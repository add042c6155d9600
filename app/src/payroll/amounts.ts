// Amounts are shown exactly as received; they are read as numbers only to tell whether they are zero.

/**
 * Whether a Brazilian-style amount text ("1.234,56") is zero: the first dot goes, the first comma
 * becomes the decimal point, and the leading numeric part is read. A text without a number is not zero.
 */
export function isZeroAmount(amount: unknown): boolean {
  if (typeof amount !== 'string') return false;
  return Number.parseFloat(amount.replace('.', '').replace(',', '.')) === 0;
}

/** "R$ " and the amount as received. */
export const money = (amount: unknown): string => `R$ ${typeof amount === 'string' ? amount : ''}`;
