// The page's weight on the wire, checked on every `npm test`: the gzip bytes a phone downloads before
// the sign-in screen, and before the hub of a signed-in start. Read from the build's manifest, so that a
// chunk pulled into a screen's static imports counts at once.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { root } from './lib.mjs';

const KIB = 1024;
// Ceilings in KiB of gzip. Lower them as the page gets lighter; never raise one to let a change through.
export const BUDGETS = { login: 240, hub: 280 };

const dist = join(root, 'app/dist');

/** Every file a chunk needs before it runs: itself, its static imports and their CSS, transitively. */
export function staticClosure(manifest, keys) {
  const files = new Set();
  const seen = new Set();
  const visit = (key) => {
    if (seen.has(key) || !Object.hasOwn(manifest, key)) return;
    seen.add(key);
    const chunk = manifest[key];
    files.add(chunk.file);
    for (const css of chunk.css ?? []) files.add(css);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  for (const key of keys) visit(key);
  return files;
}

function gzipBytes(file) {
  const path = join(dist, file);
  return statSync(existsSync(`${path}.gz`) ? `${path}.gz` : path).size;
}

export function measure() {
  const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8'));
  const entry = Object.keys(manifest).find((key) => manifest[key].isEntry);
  if (!entry) throw new Error('build sem ponto de entrada');
  const screens = {
    login: [entry],
    // A signed-in start reads the database before the hub shows its modules.
    hub: [entry, 'src/platform/database/index.ts'],
  };
  const sizes = {};
  for (const [screen, keys] of Object.entries(screens)) {
    const files = [...staticClosure(manifest, keys), 'index.html'];
    sizes[screen] = files.reduce((sum, file) => sum + gzipBytes(file), 0);
  }
  return sizes;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const sizes = measure();
  let over = 0;
  for (const [screen, bytes] of Object.entries(sizes)) {
    const budget = BUDGETS[screen];
    const line = `${screen}: ${(bytes / KIB).toFixed(1)} KiB gzip (teto ${budget} KiB)`;
    if (bytes > budget * KIB) {
      console.error(`${line}: acima do teto`);
      over += 1;
    } else console.log(line);
  }
  process.exit(over === 0 ? 0 : 1);
}
