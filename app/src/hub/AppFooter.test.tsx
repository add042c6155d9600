/*
 * Drives the bottom bar with clicks, focus events and dispatches, then checks the store and the
 * buttons' `aria-pressed`. `drawFooter` gives a test its own store with both groups on, `field`
 * reads that store afresh, and `press` clicks and waits until the deferred dispatch has landed.
 * The first test clicks directly where it looks at the moment between click and dispatch.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Provider } from 'react-redux';
import { afterEach, describe, expect, it } from 'vitest';
import { createTestLocalStore } from '../testSupport/localStore';
import {
  createAppStore,
  setApprovals,
  setFooterVisible,
  setHasErp,
  setHasHcm,
  setNotifications,
  type AppStore,
} from '../kernel/store';
import { AppFooter } from './AppFooter';

/**
 * The two inputs stand outside the bar and only give the focus test something to focus.
 */
async function drawFooter(): Promise<AppStore> {
  const { localStore } = await createTestLocalStore();
  const store = createAppStore(localStore);
  store.dispatch(setHasErp(true));
  store.dispatch(setHasHcm(true));
  render(
    <Provider store={store}>
      <AppFooter />
      <input aria-label="Campo" />
      <input aria-label="Opção" type="checkbox" />
    </Provider>,
  );
  return store;
}

const field = (store: AppStore) => store.getState().store;

/** Presses a button: its own look answers at once, what it asks for comes once that frame is painted. */
async function press(name: string): Promise<void> {
  const button = screen.getByRole('button', { name });
  fireEvent.click(button);
  expect(button.getAttribute('aria-pressed')).toBe('true');
  // The bar dispatches after the next paint, so a frame and then a zero timeout go by before the
  // caller reads the store; `act` flushes the redraw this causes.
  await act(() => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0))));
}

afterEach(cleanup);

describe('the footer bar', () => {
  it('switches the group and leaves a full-screen view', async () => {
    const store = await drawFooter();
    fireEvent.click(screen.getByRole('button', { name: 'Perfil' }));
    // Not yet: the frame with the pressed button comes first.
    expect(field(store).View).toBeNull();
    await waitFor(() => expect(field(store).View).toBe('Profile'));
    // A group press carries no view, so it also sets `View` to null: with 'Profile' open, HCM
    // leaves ['hcm', null].
    await press('HCM');
    expect([field(store).isDisplaying, field(store).View]).toEqual(['hcm', null]);
    expect(screen.getByRole('button', { name: 'Perfil' }).getAttribute('aria-pressed')).toBe('false');
    await press('ERP');
    expect(field(store).isDisplaying).toBe('erp');
    expect(screen.getByRole('button', { name: 'HCM' }).getAttribute('aria-pressed')).toBe('false');
  });

  it('opens each view and closes it when pressed again', async () => {
    const store = await drawFooter();
    for (const [name, key] of [
      ['Aprovações', 'Approvals'],
      ['Notificações', 'Notifications'],
      ['Perfil', 'Profile'],
    ]) {
      // Views replace one another without closing first: with 'Approvals' open, Notificações names
      // a different view and so opens it.
      await press(name);
      expect(field(store).View).toBe(key);
      expect(screen.getByRole('button', { name }).getAttribute('aria-pressed')).toBe('true');
    }
    // The loop ends with 'Profile' open, so this press finds its own view on screen and asks for
    // null.
    fireEvent.click(screen.getByRole('button', { name: 'Perfil' }));
    await waitFor(() => expect(field(store).View).toBeNull());
  });

  it('offers only the groups the account has', async () => {
    const store = await drawFooter();
    act(() => {
      store.dispatch(setHasErp(false));
    });
    expect(screen.queryByRole('button', { name: 'ERP' })).toBeNull();
    expect(screen.getByRole('button', { name: 'HCM' })).toBeTruthy();
  });

  it('counts pending approvals and notifications', async () => {
    const store = await drawFooter();
    act(() => {
      store.dispatch(setApprovals([{ indMod: 'erp' }, { indMod: 'erp' }]));
      store.dispatch(setNotifications([{ id: 1 }, { id: 2 }, { id: 3 }]));
    });
    expect(screen.getByRole('button', { name: 'Aprovações' }).textContent).toContain('2');
    expect(screen.getByRole('button', { name: 'Notificações' }).textContent).toContain('3');
  });

  it('hides while a text field has the focus or the store says so', async () => {
    const store = await drawFooter();
    const nav = () => screen.queryByRole('navigation', { name: 'Navegação' });
    // `isTextField` excludes the checkbox type, so the bar stays; 'Campo' has no type attribute,
    // which the DOM reports as 'text', and hides it.
    fireEvent.focusIn(screen.getByLabelText('Opção'));
    expect(nav()).not.toBeNull();
    fireEvent.focusIn(screen.getByLabelText('Campo'));
    expect(nav()).toBeNull();
    fireEvent.focusOut(screen.getByLabelText('Campo'));
    expect(nav()).not.toBeNull();
    act(() => {
      store.dispatch(setFooterVisible(false));
    });
    expect(nav()).toBeNull();
  });
});
