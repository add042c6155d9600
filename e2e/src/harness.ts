import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions } from 'playwright-core';
import { startStack, type RunningStack } from '@kelvo/stack/src/stack';
import { findChromium } from '../../scripts/findChromium.mjs';

const repoRoot = resolve(fileURLToPath(new URL('.', import.meta.url)), '../..');

export interface TestStack extends RunningStack {
  dataDir: string;
}

export interface TestStackOptions {
  /** A data folder kept after the stack closes; else a fresh one, removed at close. */
  dataDir?: string;
  /** The built page to serve; else the app's own build. */
  appDir?: string;
}

/** A whole local stack (page, cloud/, sandbox/) on a free port with a data folder of its own. */
export async function startTestStack({ dataDir, appDir }: TestStackOptions = {}): Promise<TestStack> {
  const dir = dataDir ?? mkdtempSync(join(tmpdir(), 'kelvo-e2e-'));
  const stack = await startStack({
    port: 0,
    host: '127.0.0.1',
    dataDir: dir,
    appDir: appDir ?? join(repoRoot, 'app/dist'),
  });
  return {
    ...stack,
    dataDir: dir,
    close: async () => {
      await stack.close();
      if (!dataDir) rmSync(dir, { recursive: true, force: true });
    },
  };
}

export function chromiumPath(): string {
  const path = findChromium();
  if (!path) throw new Error('Chromium não encontrado no PATH (ou em CHROMIUM_PATH).');
  return path;
}

/** Debian's Chromium driven by Playwright; never a downloaded browser. */
/** Chromium's flags for every run here: no GPU, no QUIC, none of its own background traffic. */
export const BROWSER_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: BROWSER_FLAGS });
}

export async function newContext(
  browser: Browser,
  options: BrowserContextOptions = {},
): Promise<BrowserContext> {
  // The page's service worker would answer some requests before a journey's routes see them; the
  // journey of the installed app (tests/installable.test.ts) runs it on a profile of its own.
  return browser.newContext({
    locale: 'pt-BR',
    viewport: { width: 400, height: 800 },
    serviceWorkers: 'block',
    ...options,
  });
}
