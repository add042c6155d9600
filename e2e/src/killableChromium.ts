// Debian's Chromium started as a process of its own on a persistent profile, so a test can end it
// with SIGKILL (the whole process group: browser, renderers, storage service) and start it again on
// the same profile, as a phone's system does to a web view.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext } from 'playwright-core';
import { chromiumPath } from './harness';

export interface KillableChromium {
  browser: Browser;
  context: BrowserContext;
  /** SIGKILL to every process of this Chromium; resolves once the browser process is gone. */
  kill(): Promise<void>;
  /** Ends Chromium as a person closing it would (what it holds in memory goes to disk first). */
  close(): Promise<void>;
}

function devToolsAddress(child: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    let seen = '';
    const onData = (chunk: Buffer) => {
      seen += chunk.toString();
      const match = /DevTools listening on (ws:\/\/\S+)/.exec(seen);
      if (match?.[1]) {
        child.stderr?.off('data', onData);
        resolve(match[1]);
      }
    };
    child.stderr?.on('data', onData);
    child.once('exit', (code) =>
      reject(new Error(`Chromium saiu (${code}) antes de abrir: ${seen.slice(-500)}`)),
    );
  });
}

export async function startKillableChromium(profileDir: string): Promise<KillableChromium> {
  const child = spawn(
    chromiumPath(),
    [
      '--headless=new',
      '--remote-debugging-port=0',
      `--user-data-dir=${profileDir}`,
      '--no-first-run',
      '--no-default-browser-check',
      '--disable-gpu',
      '--disable-quic',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--lang=pt-BR',
      '--window-size=400,800',
      // Chromium refuses its sandbox to root, as Playwright's own launch knows.
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      'about:blank',
    ],
    { detached: true, stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const address = await devToolsAddress(child);
  const browser = await chromium.connectOverCDP(address);
  const context = browser.contexts()[0];
  if (!context) throw new Error('Chromium sem contexto padrão');
  return {
    browser,
    context,
    close: async () => {
      const session = await browser.newBrowserCDPSession();
      await session.send('Browser.close').catch(() => undefined);
      await exited;
      await browser.close().catch(() => undefined);
    },
    kill: async () => {
      try {
        process.kill(-(child.pid ?? 0), 'SIGKILL');
      } catch {
        // Gone already.
      }
      await exited;
      // The connection learns of the death on its own; nothing is sent to a dead browser.
      await browser.close().catch(() => undefined);
    },
  };
}

// IndexedDB writes its keys in UTF-16 big-endian, local storage its values in plain bytes.
const SESSION_KEYS = [Buffer.from('firebase:authUser'), Buffer.from('firebase:authUser', 'utf16le').swap16()];

/**
 * The SDK's signed-in user has reached the profile's files on disk: IndexedDB, where the app keeps
 * it, or local storage, where an older build did.
 */
export function sessionOnDisk(profile: string): boolean {
  const folders = [join(profile, 'Default', 'Local Storage', 'leveldb')];
  const indexedDb = join(profile, 'Default', 'IndexedDB');
  if (existsSync(indexedDb)) folders.push(...readdirSync(indexedDb).map((name) => join(indexedDb, name)));
  return folders.some(
    (dir) =>
      existsSync(dir) &&
      readdirSync(dir).some((name) => {
        try {
          const bytes = readFileSync(join(dir, name));
          return SESSION_KEYS.some((key) => bytes.includes(key));
        } catch {
          return false;
        }
      }),
  );
}
