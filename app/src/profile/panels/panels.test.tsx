/*
 * Renders the panels with plain props in place of the profile view and presses them as a person
 * would. The deletion cases check which button is offered and that it reports the press. The
 * companies and versions cases check timing: the press is answered first, and the callback runs
 * only after a paint. That is why they assert once right after the press and again after waiting.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import '../../testSupport/reactAct';
import { companyRecord } from '../../testSupport/fixtures';
import { DeletionPanel, VersionsPanel } from './AccountPanels';
import type { PanelName } from './Panel';
import { CompaniesPanel } from './CompaniesPanel';

afterEach(cleanup);

// The panel's own title is a button too (it opens the panel); the action is the other one.
const action = (name: string) =>
  screen.getAllByRole('button', { name }).find((element) => !element.hasAttribute('aria-expanded'))!;

describe('the deletion panel', () => {
  it.each([
    { scheduled: false, button: 'Excluir a conta' },
    { scheduled: true, button: 'Cancelar o agendamento' },
  ])('offers "$button" when a request is scheduled: $scheduled', ({ scheduled, button }) => {
    const onToggle = vi.fn();
    render(
      <DeletionPanel
        open="excluir"
        onOpen={() => {}}
        scheduled={scheduled}
        disabled={false}
        onToggle={onToggle}
      />,
    );
    fireEvent.click(action(button));
    expect(onToggle).toHaveBeenCalledOnce();
  });

  it('asks nothing before the account is known', () => {
    const onToggle = vi.fn();
    // The panel has to be open, because a folded one does not mount its content and there would be
    // no action button to find.
    render(<DeletionPanel open="excluir" onOpen={() => {}} scheduled={false} disabled onToggle={onToggle} />);
    expect(action('Excluir a conta')).toHaveProperty('disabled', true);
  });
});

describe('the companies panel', () => {
  it('hands on the position of the branch chosen and shows the active one with its reception line', async () => {
    const companies = [
      companyRecord({ codFil: '1', sigEmp: 'KELVO', sigFil: 'MATRIZ' }),
      companyRecord({ codFil: '2', sigEmp: 'KELVO', sigFil: 'FILIAL RIO' }),
    ];
    const onChoose = vi.fn();
    render(
      <CompaniesPanel
        open="empresas"
        onOpen={() => {}}
        companies={companies}
        company={companies[1]!}
        activeCompany="1"
        onChoose={onChoose}
        lastUpdate={() => createElement('span', null, 'recebido agora')}
      />,
    );
    // activeCompany "1" is a position, not a branch code: it marks the second entry, which here
    // happens to be Filial 2 at index 1.
    expect(screen.getByRole('radio', { name: /KELVO\/Filial 2/ })).toHaveProperty('checked', true);
    // The branch name appears twice, as a caption in the list and as a field value. The field
    // value is a div, so the selector picks out the details.
    expect(screen.getByText('FILIAL RIO', { selector: 'div' })).toBeDefined();
    expect(screen.getByText('recebido agora')).toBeDefined();
    fireEvent.click(screen.getByRole('radio', { name: /KELVO\/Filial 1/ }));
    // Chosen on the next frame; the choice, which reloads the hub, follows that frame.
    expect(screen.getByRole('radio', { name: /KELVO\/Filial 1/ })).toHaveProperty('checked', true);
    expect(onChoose).not.toHaveBeenCalled();
    // The radio's value is the text "0"; the callback must receive it as the number 0.
    await vi.waitFor(() => expect(onChoose).toHaveBeenCalledWith(0));
  });
});

describe('a panel', () => {
  it('unfolds once the frame answering the press has been painted, and folds the same way', async () => {
    // A plain variable stands in for the view's state, so onOpen has to draw again by itself. It
    // may name rerender before its declaration because it runs only after the first render has
    // returned.
    let open: PanelName | null = null;
    const draw = () => (
      <VersionsPanel
        open={open}
        onOpen={(name) => {
          open = name;
          rerender(draw());
        }}
        appVersion="1.2.3"
        email="ana@example.com"
        numVerErp={undefined}
        numVerHcm={undefined}
        domain="demo"
      />
    );
    const { rerender } = render(draw());
    const title = () => screen.getByRole('button', { name: 'Kelvo Tamsel' });
    fireEvent.click(title());
    // Pressed: neither the choice nor the panel's content is drawn in the same frame.
    expect(open).toBeNull();
    expect(screen.queryByText('1.2.3')).toBeNull();
    // Waits for the content to mount, which happens once the delayed onOpen has set the name and
    // drawn again.
    expect(await screen.findByText('1.2.3')).toBeDefined();
    expect(open).toBe('versoes');
    fireEvent.click(title());
    // Still unfolded right after the second press: folding is put off in the same way as
    // unfolding.
    expect(title().getAttribute('aria-expanded')).toBe('true');
    await vi.waitFor(() => expect(title().getAttribute('aria-expanded')).toBe('false'));
    expect(open).toBeNull();
  });
});
