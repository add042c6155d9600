// Brazilian document numbers with their check digits, so every number of the simulated company is valid.

function digitsOf(text: string): number[] {
  if (!/^\d+$/.test(text)) throw new Error(`Número inválido: ${text}`);
  return [...text].map(Number);
}

/** Modulo-11 check digit over `digits` with the given weights (CPF, CNPJ and PIS share the rule). */
function mod11(digits: number[], weights: number[]): number {
  const sum = digits.reduce((total, digit, index) => total + digit * weights[index]!, 0);
  const rest = sum % 11;
  return rest < 2 ? 0 : 11 - rest;
}

const descending = (from: number, count: number): number[] =>
  Array.from({ length: count }, (_, index) => from - index);

/** The 11-digit CPF made of its 9-digit base. */
export function cpfFrom(base: string): string {
  const digits = digitsOf(base);
  if (digits.length !== 9) throw new Error('A base do CPF tem 9 dígitos');
  const first = mod11(digits, descending(10, 9));
  const second = mod11([...digits, first], descending(11, 10));
  return `${base}${first}${second}`;
}

const CNPJ_WEIGHTS = [6, 5, 4, 3, 2, 9, 8, 7, 6, 5, 4, 3, 2];

/** The 14-digit CNPJ made of its root (8 digits) and branch number (4 digits). */
export function cnpjFrom(base: string): string {
  const digits = digitsOf(base);
  if (digits.length !== 12) throw new Error('A base do CNPJ tem 12 dígitos');
  const first = mod11(digits, CNPJ_WEIGHTS.slice(1));
  const second = mod11([...digits, first], CNPJ_WEIGHTS);
  return `${base}${first}${second}`;
}

const PIS_WEIGHTS = [3, 2, 9, 8, 7, 6, 5, 4, 3, 2];

/** The 11-digit PIS/PASEP made of its 10-digit base. */
export function pisFrom(base: string): string {
  const digits = digitsOf(base);
  if (digits.length !== 10) throw new Error('A base do PIS tem 10 dígitos');
  return `${base}${mod11(digits, PIS_WEIGHTS)}`;
}

export const isValidCpf = (text: string): boolean =>
  /^\d{11}$/.test(text) && !/^(\d)\1+$/.test(text) && cpfFrom(text.slice(0, 9)) === text;
export const isValidCnpj = (text: string): boolean =>
  /^\d{14}$/.test(text) && cnpjFrom(text.slice(0, 12)) === text;
export const isValidPis = (text: string): boolean =>
  /^\d{11}$/.test(text) && pisFrom(text.slice(0, 10)) === text;
