// What the hub and profile journeys share: a demo employee's account, the hub open in Chromium, the
// sandbox's switches and the catalog as the database holds it.
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { newEmail, type CloudUser } from '../src/cloudClient';
import { newContext, type TestStack } from '../src/harness';
import { pageLog, type PageLog } from '../src/pageLog';

export type { CloudUser };
export { accountFor, clearSandboxFaults, demo, DEMO_DOMAIN } from '../src/demoAccounts';

/** A fresh address under example.com, one the company does not know. */
export const strangerEmail = (label: string): string => newEmail(label);

export interface OpenHub {
  context: BrowserContext;
  page: Page;
  /** The page's console entries from before it started. */
  log: PageLog;
}

/** Signs in on the page as a person would and waits for the hub (or what it hands over to). */
export async function openHub(
  browser: Browser,
  stack: TestStack,
  user: CloudUser,
  options: BrowserContextOptions = {},
): Promise<OpenHub> {
  const context = await newContext(browser, options);
  const page = await context.newPage();
  const log = pageLog(page);
  await page.goto(stack.url);
  await page.getByLabel('Email').fill(user.email);
  await page.getByLabel('Senha', { exact: true }).fill(user.password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.locator('[data-testid="main-hub"], [data-testid="no-modules-screen"]').first().waitFor();
  return { context, page, log };
}

export interface SandboxFault {
  codOpe: string;
  kind: 'erroExecucao' | 'erro' | 'resultado' | 'malformed' | 'stall' | 'status' | 'drop' | 'alter' | 'late';
  text?: string;
  stallMs?: number;
  omit?: string[];
  set?: Record<string, unknown>;
  times?: number;
}

export async function sandboxFault(stack: TestStack, fault: SandboxFault): Promise<void> {
  const response = await fetch(`${stack.url}/__sandbox/faults`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(fault),
  });
  if (!response.ok) throw new Error(`sandbox refused the fault: ${await response.text()}`);
}

export interface CatalogEntry {
  nome: string;
  proprietaria?: string;
}

/** The module catalog `system/mobile` as the database holds it. */
export async function readCatalog(
  user: CloudUser,
): Promise<{ hcm: Record<string, CatalogEntry>; erp: Record<string, CatalogEntry> }> {
  const catalog = (await user.read('system/mobile')) as {
    hcm?: Record<string, CatalogEntry>;
    erp?: Record<string, CatalogEntry>;
  } | null;
  return { hcm: catalog?.hcm ?? {}, erp: catalog?.erp ?? {} };
}

/** The titles of the module entries the hub lists now, enabled or not (the other group's are hidden). */
export async function listedModules(page: Page): Promise<{ nome: string; disabled: boolean }[]> {
  return page.locator('[data-module]').evaluateAll((items) =>
    items
      .filter((item) => item.checkVisibility())
      .map((item) => {
        const button = item.querySelector('[role="button"], button');
        return {
          nome: item.querySelector('.MuiListItemText-primary')?.textContent ?? '',
          disabled: button?.getAttribute('aria-disabled') === 'true',
        };
      }),
  );
}

/** A permission grid as the HR service writes it, for the sandbox to answer instead of its own. */
export function permissionGrid(entries: { codRot: string; indAti: 'S' | 'N'; numEmp: string }[]): unknown[] {
  return entries.map((entry) => ({
    valJsn: `{"codRot":${JSON.stringify(entry.codRot)}, "indAti":${JSON.stringify(entry.indAti)}, "numEmp":${JSON.stringify(entry.numEmp)}, }`,
  }));
}
