/*
 * Checks which element holds the focus after a full-screen view closes, with the header and footer
 * drawn together over one test service. Each test opens a view through the store, focuses and
 * clicks a button, waits until the store's View is null, then reads the document's active element.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { setHasErp, setHasHcm, setView } from '../kernel/store';
import { createTestService, type TestService } from '../testSupport/service';
import { AppFooter } from './AppFooter';
import { AppHeader } from './AppHeader';

let test: TestService;
afterEach(() => test.close());

async function drawBars(): Promise<TestService> {
  test = await createTestService(undefined, {
    // The root is attached to the body because an element outside the document cannot take the
    // focus, and `screen` searches only the body.
    rootElement: () => document.body.appendChild(document.createElement('div')),
  });
  test.service.store.dispatch(setHasErp(true));
  test.service.store.dispatch(setHasHcm(true));
  act(() =>
    test.service.render(
      <>
        <AppHeader />
        <AppFooter />
      </>,
    ),
  );
  return test;
}

describe('the focus when a full-screen view closes', () => {
  it.each([
    ['Profile', 'Perfil'],
    ['Approvals', 'Aprovações'],
    ['Notifications', 'Notificações'],
  ])('"Voltar" out of %s leaves it on the footer button that opens it', async (view, button) => {
    const { service } = await drawBars();
    act(() => void service.store.dispatch(setView(view)));
    const back = screen.getByRole('button', { name: 'Voltar' });
    // A fired click event does not move the focus as a real press can, so the button is focused by
    // hand first.
    back.focus();
    fireEvent.click(back);
    await waitFor(() => expect(service.store.getState().store.View).toBeNull());
    // The button pressed went with the view: the focus would be left on the page itself.
    await waitFor(() => expect(document.activeElement).toBe(screen.getByRole('button', { name: button })));
  });

  it('stays where the person took it', async () => {
    const { service } = await drawBars();
    act(() => void service.store.dispatch(setView('Profile')));
    const hcm = screen.getByRole('button', { name: 'HCM' });
    hcm.focus();
    fireEvent.click(hcm);
    await waitFor(() => expect(service.store.getState().store.View).toBeNull());
    expect(document.activeElement).toBe(hcm);
  });
});
