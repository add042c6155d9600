// The page's weight on the wire, checked on every `npm test`: the gzip bytes a phone downloads before
// the sign-in screen, and before the hub's module list on a signed-in start. Read from the build's
// manifest, so that a chunk pulled into a screen's static imports counts at once.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { root } from './lib.mjs';

const KIB = 1024;
// Ceilings in KiB of gzip, just above today's figures (the aims are 170 and 230: README, "Benchmarks").
// Lower them as the page gets lighter; never raise one to let a change through. The hub's is at its
// aim since its start also fetches the script that draws the kept module list (9.4 KiB).
export const BUDGETS = { login: 170, hub: 230 };

/**
 * What a signed-in start fetches besides the entry before the module list shows (the page's own
 * dynamic imports on that way: the start-up benchmark lists the scripts it saw, to keep this true).
 */
export const SIGNED_IN_START = [
  // The gate of a known account, the hub and the widgets its screens draw through the service
  // (startup/startApp.tsx, startup/routeAfterAuth.tsx).
  'src/startup/signedInGate.tsx',
  'src/hub/index.ts',
  'src/kernel/status/LastUpdate.tsx',
  // The punch queue's reconciliation before the hub draws, and the account's own start (root/entry.ts).
  // The database client is not among them: a start drawn from the kept lists holds it back until the
  // list is on screen (root/entry.ts, platform/lazyClients.ts).
  'src/timeclock/punchQueue.ts',
  'src/presence/index.ts',
  // The page's durable storage, read for the session and the kept values' reconciliation
  // (platform/durableStorage), and the HTTP client, with the gateway's first request
  // (platform/lazyHttpClient.ts).
  'src/platform/durableStorage/indexedDbStorage.ts',
  'src/platform/http/index.ts',
];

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

/**
 * The manifest key of the chunk holding a module: its own key when it is a chunk's entry point, else
 * the shared chunk whose source map lists it (a dynamic import of a module another chunk also holds).
 */
export function chunkKeyOf(manifest, module, sourcesOf) {
  if (Object.hasOwn(manifest, module)) return module;
  return Object.keys(manifest).find((key) =>
    sourcesOf(manifest[key].file).some((source) => source === module || source.endsWith(`/${module}`)),
  );
}

function sourcesOf(file) {
  const map = join(dist, `${file}.map`);
  return existsSync(map) ? JSON.parse(readFileSync(map, 'utf8')).sources : [];
}

function gzipBytes(file) {
  const path = join(dist, file);
  return statSync(existsSync(`${path}.gz`) ? `${path}.gz` : path).size;
}

/** Each screen's files (index.html included) and their gzip bytes. */
export function measure() {
  const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8'));
  const entry = Object.keys(manifest).find((key) => manifest[key].isEntry);
  if (!entry) throw new Error('build sem ponto de entrada');
  const signedIn = SIGNED_IN_START.map((module) => [module, chunkKeyOf(manifest, module, sourcesOf)]);
  // A module no chunk holds any more would silently count nothing.
  const missing = signedIn.filter(([, key]) => key === undefined).map(([module]) => module);
  if (missing.length > 0) throw new Error(`fora da build: ${missing.join(', ')}`);
  const screens = { login: [entry], hub: [entry, ...signedIn.map(([, key]) => key)] };
  const sizes = {};
  // A first visit also fetches the sign-in screen drawn at build time (app/buildTools/prerender.ts);
  // a kept account's start, the script that draws its kept module list (buildTools/keptHubBuild.ts).
  // The start screen's script is inside index.html.
  const pageFiles = {
    login: ['index.html', 'signin.html'],
    hub: ['index.html', 'keptHub.js'],
  };
  for (const [screen, keys] of Object.entries(screens)) {
    const files = [...staticClosure(manifest, keys), ...pageFiles[screen]];
    sizes[screen] = { files, bytes: files.reduce((sum, file) => sum + gzipBytes(file), 0) };
  }
  return sizes;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const sizes = measure();
  let over = 0;
  for (const [screen, { files, bytes }] of Object.entries(sizes)) {
    const budget = BUDGETS[screen];
    const line = `${screen}: ${(bytes / KIB).toFixed(1)} KiB gzip in ${files.length} files (teto ${budget} KiB)`;
    if (bytes > budget * KIB) {
      console.error(`${line}: acima do teto`);
      over += 1;
    } else console.log(line);
  }
  process.exit(over === 0 ? 0 : 1);
}
