/*
 * Checks how the module list opens, folds, hides and drops the views of its entries, mostly by
 * counting drawings instead of looking only at the final screen. `drawList` serves the tests with
 * fixed groups and counts both renderer calls and view drawings. `drawOwnedList` puts the list
 * over a contract that changes outside React, and records any view that was drawn or ran its
 * effects with a contract it was not opened for. Unfolding and folding take real time, so the
 * tests wait for the class MUI sets on a fully open Collapse before they act on an open entry.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useEffect, useSyncExternalStore } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ModuleList } from './ModuleList';
import type { ModuleEntry } from '../model/modules';

/**
 * One entry for each case the first test looks at: a known icon with `indAti` 'S', an icon name
 * that draws nothing, `indAti` 'N' for a disabled row, and `display` false for a row that is left
 * out.
 */
const entries: ModuleEntry[] = [
  {
    key: 'folha',
    nome: 'Envelope de pagamento',
    descricao: 'Seus recibos',
    icon: 'AttachMoneyIcon',
    indAti: 'S',
  },
  { key: 'ferias', nome: 'Férias', descricao: 'Saldo e pedidos', icon: 'NaoExiste', display: 'active' },
  { key: 'ponto', nome: 'Ponto', descricao: 'Marcação', indAti: 'N' },
  { key: 'boas_vindas', nome: 'Boas-vindas', display: false },
];

const erpEntries: ModuleEntry[] = [
  { key: 'aprovacao', nome: 'Aprovações', descricao: 'Pendências' },
  { key: 'notas', nome: 'Notas fiscais', descricao: 'Recebimento' },
];

/** The list with views that count their drawings, and a renderer that counts its calls, per key. */
function drawList(shown: 'hcm' | 'erp' = 'hcm') {
  // `drawn` counts calls of the renderer, which also happen for closed entries, and so stands for
  // the drawing of rows. `viewDrawn` counts only when React really runs the view, so a closed
  // entry has no count there.
  const drawn = new Map<string, number>();
  const viewDrawn = new Map<string, number>();
  const count = (counts: Map<string, number>, key: string) => counts.set(key, (counts.get(key) ?? 0) + 1);
  function View({ name }: { name: string }) {
    count(viewDrawn, name);
    return <p>{`tela ${name}`}</p>;
  }
  const renderView = (key: string) => {
    count(drawn, key);
    return <View name={key} />;
  };
  // The same `groups` object and `renderView` go into every rerender, so a count that rises cannot
  // come from changed inputs.
  const groups = { hcm: entries, erp: erpEntries };
  const { rerender } = render(<ModuleList groups={groups} shown={shown} renderView={renderView} />);
  // The button's name also holds the description, hence the pattern instead of an exact name.
  // `getByRole` skips hidden elements and throws when nothing matches, so finding the entry is
  // itself a check that it can be reached.
  const entry = (name: string) => screen.getByRole('button', { name: new RegExp(name) });
  const show = (group: 'hcm' | 'erp', hidden = false) =>
    rerender(<ModuleList groups={groups} shown={group} hidden={hidden} renderView={renderView} />);
  return { entry, drawn, viewDrawn, show };
}

// Real timers come back here and not inside the test that fakes them, so a failed check there
// cannot leave the later tests with a stopped clock.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('the module list', () => {
  it('draws each entry with its icon, title and description; hides display false; disables indAti N', () => {
    const { entry } = drawList();
    expect(entry('Envelope de pagamento').textContent).toContain('Seus recibos');
    expect(entry('Envelope de pagamento').querySelector('[data-icon="AttachMoneyIcon"]')).not.toBeNull();
    expect(entry('Férias').querySelector('[data-icon]')).toBeNull();
    expect(entry('Ponto').getAttribute('aria-disabled')).toBe('true');
    expect(screen.queryByRole('button', { name: /Boas-vindas/ })).toBeNull();
  });

  it('opens one entry at a time, pressed first and its view right after, and closes the open one when pressed again', async () => {
    const { entry } = drawList();
    fireEvent.click(entry('Envelope de pagamento'));
    expect(entry('Envelope de pagamento').getAttribute('aria-expanded')).toBe('true');
    // Read in the same tick as the click: the entry is already marked as expanded while its view
    // is not yet in the document.
    expect(screen.queryByText('tela folha')).toBeNull();
    expect(await screen.findByText('tela folha')).toBeTruthy();
    fireEvent.click(entry('Férias'));
    expect(await screen.findByText('tela ferias')).toBeTruthy();
    expect(entry('Envelope de pagamento').getAttribute('aria-expanded')).toBe('false');
    const fold = () => entry('Férias').closest('li')!.querySelector('.MuiCollapse-root')!.className;
    // The entry must be fully unfolded before it is pressed again; otherwise the class checked
    // right after that press would be missing for the wrong reason.
    await waitFor(() => expect(fold()).toContain('MuiCollapse-entered'));
    fireEvent.click(entry('Férias'));
    expect(entry('Férias').getAttribute('aria-expanded')).toBe('false');
    // The entry answers at once; its view starts to fold (which measures it) right after that frame.
    expect(fold()).toContain('MuiCollapse-entered');
    await waitFor(() => expect(fold()).not.toContain('MuiCollapse-entered'));
    await waitFor(() => expect(screen.queryByText('tela ferias')).toBeNull());
  });

  it('draws an open view once: neither the fold of its entry nor another entry opening draws it again', async () => {
    const { entry, viewDrawn } = drawList();
    fireEvent.click(entry('Envelope de pagamento'));
    await screen.findByText('tela folha');
    expect(viewDrawn.get('folha')).toBe(1);
    fireEvent.click(entry('Férias'));
    await screen.findByText('tela ferias');
    fireEvent.click(entry('Férias'));
    expect(viewDrawn.get('folha')).toBe(1);
    expect(viewDrawn.get('ferias')).toBe(1);
    expect(viewDrawn.has('ponto')).toBe(false);
  });

  it('draws the other group hidden once the page is idle, so that a switch draws no row again', () => {
    // The clock is faked before the list is drawn, so the work it puts off on mount stays pending
    // until `runAllTimers`.
    vi.useFakeTimers();
    const { drawn, show } = drawList('hcm');
    expect(drawn.has('aprovacao')).toBe(false);
    act(() => vi.runAllTimers());
    // Drawn, but out of sight and out of reach until shown.
    expect(drawn.get('aprovacao')).toBe(1);
    expect(screen.queryByRole('button', { name: /Aprovações/ })).toBeNull();
    show('erp');
    expect(screen.getByRole('button', { name: /Aprovações/ })).toBeTruthy();
    expect(screen.queryByRole('button', { name: /Férias/ })).toBeNull();
    // Still 1 after the switch: the row drawn while idle was only revealed. A row drawn anew would
    // make it 2.
    expect(drawn.get('aprovacao')).toBe(1);
    show('hcm');
    expect(screen.getByRole('button', { name: /Férias/ })).toBeTruthy();
    expect(drawn.get('ferias')).toBe(1);
  });

  it('keeps the list and its open view out of reach under a full-screen view, and shows them again as they were', async () => {
    const { entry, viewDrawn, show } = drawList('hcm');
    fireEvent.click(entry('Envelope de pagamento'));
    await screen.findByText('tela folha');
    show('hcm', true);
    expect(screen.queryByRole('button', { name: /Envelope de pagamento/ })).toBeNull();
    show('hcm');
    expect(entry('Envelope de pagamento').getAttribute('aria-expanded')).toBe('true');
    expect(viewDrawn.get('folha')).toBe(1);
  });
});

/**
 * The list over a contract kept outside it, as the app's store keeps it: each view records the
 * contract it was drawn with and the one its effects ran with, next to the one it was opened for.
 */
function drawOwnedList() {
  let contract = 'A';
  const listeners = new Set<() => void>();
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  };
  // Both lists take only mismatches, so empty means correct. A view opened for 'A' and drawn once
  // more after the change to 'C' would leave ['C'] in `drawnWith`.
  const drawnWith: string[] = [];
  const ranWith: string[] = [];
  function View({ openedFor }: { openedFor: string }) {
    const current = useSyncExternalStore(subscribe, () => contract);
    if (current !== openedFor) drawnWith.push(current);
    // Without a dependency list this runs after every drawing of the view, and it reads the outer
    // `contract` directly, so it also notices an effect that runs late.
    useEffect(() => {
      if (contract !== openedFor) ranWith.push(contract);
    });
    return <p>{`tela do contrato ${current}`}</p>;
  }
  // `openedFor` is fixed when the list calls the renderer. The function itself never changes, so
  // `owner` is what tells the list that the contract is another one.
  const renderView = () => <View openedFor={contract} />;
  const groups = { hcm: entries };
  const draw = (hidden: boolean) => (
    <ModuleList groups={groups} shown="hcm" hidden={hidden} owner={contract} renderView={renderView} />
  );
  const { rerender } = render(draw(false));
  const entry = () => screen.getByRole('button', { name: /Envelope de pagamento/ });
  const fold = () => entry().closest('li')!.querySelector('.MuiCollapse-root')?.className ?? 'none';
  /** The store takes another contract and the hub draws the list for it, in one go. */
  const choose = (next: string, hidden = false) =>
    act(() => {
      contract = next;
      for (const listener of listeners) listener();
      rerender(draw(hidden));
    });
  const show = (hidden: boolean) => rerender(draw(hidden));
  return { entry, fold, choose, show, drawnWith, ranWith };
}

describe('the module list when the contract changes', () => {
  it.each([
    { when: 'open, in sight', before: async () => {} },
    {
      when: 'folding',
      before: async ({ entry, fold }: ReturnType<typeof drawOwnedList>) => {
        fireEvent.click(entry());
        // The class is gone but the view's text is still there, so the contract changes in the
        // middle of the fold.
        await waitFor(() => expect(fold()).not.toContain('MuiCollapse-entered'));
        expect(screen.getByText('tela do contrato A')).toBeTruthy();
      },
    },
    {
      when: 'under a full-screen view, chosen there and back again',
      before: async ({ show, choose, entry }: ReturnType<typeof drawOwnedList>) => {
        show(true);
        // Going from A to B and back to A leaves the same owner as at the start, so comparing only
        // the first and last owner would wrongly keep the entry open.
        choose('B', true);
        choose('A', true);
        // Back on the list, the first contract again: the entry it had open stays closed.
        show(false);
        expect(entry().getAttribute('aria-expanded')).toBe('false');
        expect(screen.queryByText(/tela do contrato/)).toBeNull();
        // A fixed pause, because `waitFor` would pass at its first look: the text is already
        // absent, and the question is whether it comes back.
        await new Promise((done) => setTimeout(done, 400));
        expect(screen.queryByText(/tela do contrato/)).toBeNull();
      },
    },
  ])('drops the view opened for the earlier contract at once when $when', async ({ before }) => {
    const list = drawOwnedList();
    fireEvent.click(list.entry());
    await screen.findByText('tela do contrato A');
    // Each case starts from a fully open entry; without this, the folding case could take an
    // unfinished unfolding for a fold.
    await waitFor(() => expect(list.fold()).toContain('MuiCollapse-entered'));
    await before(list);
    list.choose('C');
    expect(screen.queryByText(/tela do contrato/)).toBeNull();
    expect(list.entry().getAttribute('aria-expanded')).toBe('false');
    // Frames and the fold's time pass: nothing of it comes back, and no view was ever drawn or run
    // with a contract other than its own.
    await new Promise((done) => setTimeout(done, 400));
    expect(screen.queryByText(/tela do contrato/)).toBeNull();
    expect(list.drawnWith).toEqual([]);
    expect(list.ranWith).toEqual([]);
    // Opened again, the entry shows the new contract's view.
    fireEvent.click(list.entry());
    expect(await screen.findByText('tela do contrato C')).toBeTruthy();
  });
});

describe('an opened entry brought into sight', () => {
  it.each([
    { what: 'nothing is done in the view while it unfolds', act: () => undefined, scrolled: 1 },
    {
      what: 'the view is pressed while it unfolds',
      act: () => fireEvent.pointerDown(screen.getByText('tela folha')),
      scrolled: 0,
    },
    {
      what: 'a key is typed in the view while it unfolds',
      act: () => fireEvent.keyDown(screen.getByText('tela folha'), { key: 'a' }),
      scrolled: 0,
    },
  ])('is scrolled to once unfolded when $what', async ({ act: during, scrolled }) => {
    const scrollIntoView = vi.spyOn(Element.prototype, 'scrollIntoView').mockImplementation(() => undefined);
    const { entry } = drawList();
    fireEvent.click(entry('Envelope de pagamento'));
    await screen.findByText('tela folha');
    // Runs between the view's appearance and the end of the unfolding, the time in which a press
    // or a key cancels the scroll.
    during();
    const fold = () => entry('Envelope de pagamento').closest('li')!.querySelector('.MuiCollapse-root')!;
    // The calls are counted only once the unfolding has ended, as a count of 0 before that would
    // prove nothing.
    await waitFor(() => expect(fold().className).toContain('MuiCollapse-entered'));
    expect(scrollIntoView).toHaveBeenCalledTimes(scrolled);
    scrollIntoView.mockRestore();
  });
});
