// Shared by the start and test commands: install what is missing, build what is stale.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium } from './findChromium.mjs';

export const root = resolve(fileURLToPath(new URL('.', import.meta.url)), '..');

export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', ...options });
  return result.status ?? 1;
}

function mtime(path) {
  return existsSync(path) ? statSync(path).mtimeMs : 0;
}

function newestIn(dir) {
  if (!existsSync(dir)) return 0;
  let newest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    newest = Math.max(newest, entry.isDirectory() ? newestIn(path) : mtime(path));
  }
  return newest;
}

/** npm packages: installed from the lock file when node_modules is missing or older than the lock. */
export function ensureInstalled() {
  const marker = join(root, 'node_modules/.package-lock.json');
  if (mtime(marker) >= mtime(join(root, 'package-lock.json'))) return;
  console.log('Instalando dependências (npm ci)...');
  if (run('npm', ['ci', '--no-audit', '--no-fund']) !== 0) process.exit(1);
}

/** The page build (app/dist), rebuilt when any source of the page is newer. */
export function ensureBuilt() {
  const built = mtime(join(root, 'app/dist/index.html'));
  const sources = Math.max(
    newestIn(join(root, 'app/src')),
    newestIn(join(root, 'app/public')),
    mtime(join(root, 'app/index.html')),
    mtime(join(root, 'app/startScreen.js')),
    mtime(join(root, 'app/vite.config.ts')),
    newestIn(join(root, 'app/buildTools')),
    mtime(join(root, 'package-lock.json')),
  );
  if (built >= sources) return;
  console.log('Compilando o app...');
  if (run('npm', ['run', 'build', '-w', 'app', '--', '--logLevel', 'warn']) !== 0) process.exit(1);
}

/** Debian's chromium for the browser tests; installed when missing and we may (root). */
export function ensureChromium() {
  if (findChromium()) return;
  if (process.getuid?.() === 0) {
    console.log('Instalando o Chromium do Debian para os testes de navegador...');
    run('apt-get', ['update', '-qq']);
    run('apt-get', ['install', '-y', '-qq', 'chromium'], {
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
  }
  if (!findChromium()) {
    console.error(
      'Chromium não encontrado. Instale o pacote "chromium" (apt-get install chromium) ou indique o caminho em CHROMIUM_PATH.',
    );
    process.exit(1);
  }
}
