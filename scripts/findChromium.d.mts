/** Where Debian's Chromium is, or undefined. */
export function findChromium(): string | undefined;
