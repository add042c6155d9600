import { createHash } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';

// A script element with its text; one with a src attribute runs a file, which 'self' already covers.
const SCRIPT = /<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi;
const SOURCE_ATTRIBUTE = /(?:^|\s)src\s*=/i;

/**
 * The policy's sources for the page's own inline scripts: `sha256-` and the digest of each one's text
 * as the browser hashes it (line ends as the HTML parser leaves them), so the policy allows exactly
 * those scripts and no other inline code.
 */
export function inlineScriptHashes(html: string): string[] {
  const hashes = new Set<string>();
  for (const [, attributes = '', text = ''] of html.matchAll(SCRIPT)) {
    if (SOURCE_ATTRIBUTE.test(attributes)) continue;
    const parsed = text.replace(/\r\n?/g, '\n');
    hashes.add(`sha256-${createHash('sha256').update(parsed, 'utf8').digest('base64')}`);
  }
  return [...hashes];
}

/**
 * The hashes of a page file's inline scripts, read again only when the file changes (a new build in
 * place of the running one); none while the file is missing.
 */
export function pageScriptHashes(file: string): () => string[] {
  let seen = '';
  let hashes: string[] = [];
  return () => {
    let stamp: string;
    try {
      const stats = statSync(file);
      stamp = `${stats.mtimeMs}:${stats.size}`;
    } catch {
      return [];
    }
    if (stamp !== seen) {
      hashes = inlineScriptHashes(readFileSync(file, 'utf8'));
      seen = stamp;
    }
    return hashes;
  };
}
