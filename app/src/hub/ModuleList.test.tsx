import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ModuleList } from './ModuleList';
import type { ModuleEntry } from '../model/modules';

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

function drawList() {
  render(<ModuleList entries={entries} renderView={(key) => <p>{`tela ${key}`}</p>} />);
  return (name: string) => screen.getByRole('button', { name: new RegExp(name) });
}

afterEach(cleanup);

describe('the module list', () => {
  it('draws each entry with its icon, title and description; hides display false; disables indAti N', () => {
    const entry = drawList();
    expect(entry('Envelope de pagamento').textContent).toContain('Seus recibos');
    expect(entry('Envelope de pagamento').querySelector('[data-icon="AttachMoneyIcon"]')).not.toBeNull();
    expect(entry('Férias').querySelector('[data-icon]')).toBeNull();
    expect(entry('Ponto').getAttribute('aria-disabled')).toBe('true');
    expect(screen.queryByRole('button', { name: /Boas-vindas/ })).toBeNull();
  });

  it('opens one entry at a time and closes the open one when pressed again', () => {
    const entry = drawList();
    fireEvent.click(entry('Envelope de pagamento'));
    expect(screen.getByText('tela folha')).toBeTruthy();
    fireEvent.click(entry('Férias'));
    expect(screen.getByText('tela ferias')).toBeTruthy();
    expect(entry('Envelope de pagamento').getAttribute('aria-expanded')).toBe('false');
    fireEvent.click(entry('Férias'));
    expect(entry('Férias').getAttribute('aria-expanded')).toBe('false');
  });
});
