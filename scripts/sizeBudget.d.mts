export const BUDGETS: { login: number; hub: number };
export const SIGNED_IN_START: string[];
/** Each screen's files (index.html included) and their gzip bytes. */
export function measure(): Record<'login' | 'hub', { files: string[]; bytes: number }>;
