/** The encodings made at build time, in the order we prefer them. */
export const PRECOMPRESSED = [
  { coding: 'br', suffix: '.br' },
  { coding: 'gzip', suffix: '.gz' },
] as const;

export type Coding = (typeof PRECOMPRESSED)[number]['coding'];

/**
 * The codings the request accepts (q above 0), from its Accept-Encoding header. A `*` accepts any
 * coding not named; a malformed entry is ignored.
 */
export function acceptedCodings(header: string | string[] | undefined): Set<Coding> {
  const quality = new Map<string, number>();
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  for (const part of text.split(',')) {
    const [rawName, ...params] = part.split(';');
    const name = rawName?.trim().toLowerCase();
    if (!name) continue;
    let q = 1;
    for (const param of params) {
      const match = /^\s*q\s*=\s*([01](?:\.\d{0,3})?)\s*$/i.exec(param);
      if (match?.[1] !== undefined) q = Number(match[1]);
    }
    quality.set(name, q);
  }
  const accepted = new Set<Coding>();
  for (const { coding } of PRECOMPRESSED) {
    const q = quality.get(coding) ?? quality.get('*') ?? 0;
    if (q > 0) accepted.add(coding);
  }
  return accepted;
}
