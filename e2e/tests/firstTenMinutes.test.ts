// A new user's first ten minutes, following the README exactly: `npm start` on a port of its own over a
// fresh data folder, the account created with the README's first demo address, confirmed through the
// outbox at the address the README gives for that port, the demo domain registered, the hub reached;
// all at a phone's width.
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, newContext } from '../src/harness';

const repoRoot = resolve(fileURLToPath(new URL('.', import.meta.url)), '../..');
const readme = readFileSync(join(repoRoot, 'README.md'), 'utf8');
const PHONE = { width: 390, height: 844 };
const PASSWORD = 'primeira-senha';

/** What the README tells a new user, read from it rather than repeated here. */
function fromReadme() {
  const outbox = /`(http:\/\/localhost:PORT\/__outbox)`/.exec(readme)?.[1];
  const demoSection = readme.slice(readme.indexOf('## Demo accounts'));
  const firstAccount = /^- `([^`]+@example\.com)`/m.exec(demoSection)?.[1];
  const domain = /domain \*?\*?`?(\d+)`?\*?\*?/.exec(demoSection)?.[1];
  if (!outbox || !firstAccount || !domain)
    throw new Error('the README no longer says where the outbox is, or who to sign up as');
  return { outbox, firstAccount, domain };
}

/** This process's environment without the settings the README's first start leaves at their defaults. */
function readmeDefaults(): NodeJS.ProcessEnv {
  const unset = new Set(['HOST', 'KELVO_PUBLIC_URL', 'KELVO_OPEN_TEST_PAGES', 'KELVO_SMTP_URL']);
  return Object.fromEntries(Object.entries(process.env).filter(([name]) => !unset.has(name)));
}

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => done(port));
    });
  });
}

let start: ChildProcess;
let output = '';
let port: number;
let dataDir: string;
let browser: Browser;
let context: BrowserContext;

beforeAll(async () => {
  // `npm start` reinstalls when the lock is newer than the install; inside a test run that would pull
  // node_modules from under every other test.
  const installed = statSync(join(repoRoot, 'node_modules/.package-lock.json')).mtimeMs;
  if (installed < statSync(join(repoRoot, 'package-lock.json')).mtimeMs) {
    throw new Error('node_modules is older than package-lock.json: run npm ci before the journeys');
  }
  port = await freePort();
  dataDir = mkdtempSync(join(tmpdir(), 'kelvo-readme-'));
  start = spawn('npm', ['start'], {
    cwd: repoRoot,
    env: { ...readmeDefaults(), PORT: String(port), KELVO_DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  start.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  start.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const began = Date.now();
  while (!output.includes('conta de demonstração')) {
    if (start.exitCode !== null) throw new Error(`npm start ended: ${output}`);
    if (Date.now() - began > 50000) throw new Error(`npm start did not finish starting: ${output}`);
    await new Promise((done) => setTimeout(done, 100));
  }
  browser = await launchBrowser();
  context = await newContext(browser, { viewport: PHONE });
}, 60000);

afterAll(async () => {
  await context?.close();
  await browser?.close();
  if (start && start.exitCode === null) {
    const closed = once(start.stdout!, 'close');
    // npm ends without passing the signal on; the start command stops the stack when its parent goes.
    start.kill('SIGTERM');
    await closed;
  }
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

/** The outbox card of the newest mail whose subject contains `subject`. */
async function newestMail(page: Page, outboxUrl: string, subject: string) {
  const card = page.locator('li.mail', { hasText: subject }).first();
  // The outbox page lists what was sent when it loaded: the mail may leave a moment after the screen says so.
  const listed = async () => {
    await page.goto(outboxUrl);
    return card.count();
  };
  await expect.poll(listed, { timeout: 30000, interval: 500 }).toBeGreaterThan(0);
  return card;
}

describe('the README, followed from a fresh data folder', () => {
  it('ends the start with the address, the outbox, the demo domain and the first account, and no bundler noise', () => {
    const { firstAccount, domain } = fromReadme();
    expect(output).not.toContain('MODULE_LEVEL_DIRECTIVE');
    // Vite's warnings start so, such as the one on imports its config loader cannot follow.
    expect(output).not.toContain('(!)');
    const block = output.slice(output.indexOf('Kelvo Tamsel em')).trim().split('\n');
    expect(block[0]).toBe(`Kelvo Tamsel em http://localhost:${port}`);
    expect(block.join('\n')).toContain(`http://localhost:${port}/__outbox`);
    expect(block.join('\n')).toContain(domain);
    expect(block.join('\n')).toContain(firstAccount);
    expect(block.length).toBeLessThanOrEqual(6);
  });

  it('takes a new user from the sign-up to the hub at a phone width', async () => {
    const { outbox, firstAccount, domain } = fromReadme();
    const outboxUrl = outbox.replace('PORT', String(port));
    const app = await context.newPage();
    const missing: string[] = [];
    app.on('response', (response) => {
      if (response.status() === 404) missing.push(response.url());
    });
    await app.goto(`http://localhost:${port}`);
    await app.getByLabel('Email').fill(firstAccount);
    await app.getByLabel('Senha', { exact: true }).fill(PASSWORD);
    await app.getByRole('button', { name: 'Criar conta', exact: true }).click();
    await app.getByText('Seu email ainda não foi validado.').waitFor({ timeout: 20000 });
    const icon = await fetch(`http://127.0.0.1:${port}/favicon.ico`);
    expect([icon.status, icon.headers.get('content-type')]).toEqual([200, 'image/x-icon']);

    const mailPage = await context.newPage();
    const card = await newestMail(mailPage, outboxUrl, 'Confirme');
    // Nothing runs off a phone's screen: the link is in view without scrolling sideways.
    expect(await mailPage.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
      PHONE.width,
    );
    const link = card.getByRole('link', { name: 'abrir o link' });
    const box = await link.boundingBox();
    expect(box && box.x >= 0 && box.x + box.width <= PHONE.width).toBe(true);
    await link.click();
    await mailPage.getByText('E-mail confirmado').waitFor();

    await app.getByRole('button', { name: 'Meu email foi validado!' }).click();
    await app.getByLabel('Domínio').fill(domain);
    await app.getByRole('button', { name: 'Registrar' }).click();
    await app.getByText('Recebimento de documentos fiscais').waitFor({ timeout: 30000 });
    expect(missing).toEqual([]);
  });

  it('resets the password on a page that speaks Portuguese, not the browser', async () => {
    const { outbox, firstAccount } = fromReadme();
    const page = await context.newPage();
    const reset = await fetch(
      `http://127.0.0.1:${port}/identitytoolkit.googleapis.com/v1/accounts:sendOobCode?key=local`,
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ requestType: 'PASSWORD_RESET', email: firstAccount }),
      },
    );
    expect(reset.status).toBe(200);
    const resetCard = await newestMail(page, outbox.replace('PORT', String(port)), 'Redefinição');
    await resetCard.getByRole('link', { name: 'abrir o link' }).click();
    await page.getByText('Informe uma senha com 6 caracteres ou mais').waitFor();
    for (const [typed, problem] of [
      ['', 'Informe uma senha.'],
      ['abc', 'A senha precisa ter no mínimo 6 caracteres.'],
    ] as const) {
      await page.getByLabel('Nova senha').fill(typed);
      await page.getByRole('button', { name: 'Salvar' }).click();
      // The form went to the server (no browser bubble stopped it) and came back with our text.
      await page.getByText(problem).waitFor();
    }
    await page.getByLabel('Nova senha').fill('segunda-senha');
    await page.getByRole('button', { name: 'Salvar' }).click();
    await page.getByText('Senha alterada').waitFor();
  });
});
