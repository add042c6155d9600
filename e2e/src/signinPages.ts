import type { Page } from 'playwright-core';

/** Fills the account form and presses one of its buttons. */
export async function submitAccountForm(
  page: Page,
  email: string,
  password: string,
  button: 'Login' | 'Criar conta' | 'recuperar senha' = 'Login',
): Promise<void> {
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Senha', { exact: true }).fill(password);
  await page.getByRole('button', { name: button, exact: true }).click();
}

/** The text of the alert line currently shown (time, dash, message). */
export async function shownAlert(page: Page): Promise<string> {
  const alert = page.getByRole('alert').last();
  await alert.waitFor({ state: 'visible' });
  return (await alert.textContent()) ?? '';
}

export const screens = {
  login: '[data-testid="login-screen"]',
  lock: '[data-testid="lock-screen"]',
  /** Let in: the hub, or the screen it hands over to when no module group answers. */
  hub: '[data-testid="main-hub"], [data-testid="no-modules-failures"]',
  domain: '[data-testid="domain-screen"]',
} as const;

export async function waitForScreen(page: Page, name: keyof typeof screens, timeout = 20000): Promise<void> {
  await page.locator(screens[name]).first().waitFor({ state: 'visible', timeout });
}
