/*
 * Draws the sign-in screen inside the app frame with a test service, then checks its effects on
 * the shared store and on the notices. Focus and blur are read back through the store's footer
 * flag, refused actions through the alert's text and classes. Each drawn service is recorded, so
 * that the hook after each test can close it.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { createTestService, type TestService } from '../testSupport/service';
import { AppFrame } from '../kernel/ServiceCore';
import { LoginScreen } from './LoginScreen';

const services: TestService[] = [];

afterEach(async () => {
  // The screen is unmounted first, because its unmount effect still dispatches to the store.
  // `splice(0)` then empties the list, so no service is closed twice.
  cleanup();
  for (const test of services.splice(0)) await test.close();
});

async function drawLogin(): Promise<TestService> {
  const test = await createTestService();
  services.push(test);
  render(
    <AppFrame service={test.service}>
      <LoginScreen />
    </AppFrame>,
  );
  return test;
}

const footerVisible = (test: TestService) => test.service.store.getState().store.isFooterVisible;
const field = (label: string) => screen.getByLabelText(label, { selector: 'input' });

describe('the sign-in form and the footer', () => {
  it.each(['Email', 'Senha'])('hides the footer while %s has the focus', async (label) => {
    const test = await drawLogin();
    expect(footerVisible(test)).toBe(true);
    act(() => field(label).focus());
    expect(footerVisible(test)).toBe(false);
    act(() => field(label).blur());
    expect(footerVisible(test)).toBe(true);
  });

  it('keeps the footer hidden when the focus moves from one field to the other', async () => {
    const test = await drawLogin();
    act(() => field('Email').focus());
    // Leaving Email shows the footer and entering Senha hides it again, so the state after the
    // move is what counts.
    act(() => field('Senha').focus());
    expect(footerVisible(test)).toBe(false);
    act(() => field('Senha').blur());
    expect(footerVisible(test)).toBe(true);
  });
});

describe('the sign-in notices', () => {
  // Both buttons are pressed with empty fields, so the screen's own checks refuse before any call
  // to the authentication service.
  it.each([
    ['Login', 'Informe'],
    ['recuperar senha', 'Informe um email válido.'],
  ])('tells a refused "%s" in the error style', async (button, text) => {
    await drawLogin();
    act(() => screen.getByRole('button', { name: button }).click());
    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toContain(text);
    expect(alert.className).toMatch(/MuiAlert-colorError/);
    expect(alert.className).not.toMatch(/Success/);
  });
});
