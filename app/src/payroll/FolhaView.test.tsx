/*
 * Checks how the payslip screen replaces its error banner, by running `FolhaView` on a test
 * service whose gateway is a function in the test. `showPayslips` has to come first: it creates
 * the service, fills the store, renders the screen and waits for the cards. The calculations are
 * the same in each answer, while the callback passed in decides how the other operations end. The
 * test flips one flag between presses to make the reading of the lines fail and then work again.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { WsAnswer, WsRequest } from '../model/ws';
import { setContract, setContracts } from '../kernel/store';
import { contractRecord, tenantConfig } from '../testSupport/fixtures';
import { createTestService, type TestService } from '../testSupport/service';
import { FolhaView } from './FolhaView';

const CONTRACT = contractRecord({ numEmp: '1', numCad: '1023', tipCol: '1' });
/**
 * Wraps each row as JSON text under `valJsn`, the form in which the fake gateway hands out its
 * grids.
 */
const grid = (entries: Record<string, string>[]) =>
  entries.map((entry) => ({ valJsn: JSON.stringify(entry) }));
const CALCULATIONS = grid([
  {
    codCal: '301',
    tipCal: '11',
    desTip: 'Cálculo mensal',
    perRef: '09/2026',
    datPag: '05/10/2026',
    totPro: '5.883,50',
  },
  {
    codCal: '302',
    tipCal: '11',
    desTip: 'Cálculo mensal',
    perRef: '10/2026',
    datPag: '05/11/2026',
    totPro: '5.883,50',
  },
]);
const LINES = grid([{ desEve: 'Salário', vlrPro: '5.883,50', vlrDsc: '0,00' }]);

let test: TestService;
afterEach(() => test.close());

/** The payslip screen over a gateway whose `retorna_eventos` answers as `events` says. */
async function showPayslips(events: () => Promise<WsAnswer>) {
  // The root element is attached to the body because `screen` searches only there.
  test = await createTestService(undefined, {
    rootElement: () => document.body.appendChild(document.createElement('div')),
  });
  const { service } = test;
  // Replaced before rendering, since the screen starts its first read on mount.
  service.ws = (request: WsRequest) => {
    const codOpe = (request.valJsn as { codOpe?: string } | undefined)?.codOpe;
    return codOpe === 'retorna_calculo' ? Promise.resolve({ griCal: CALCULATIONS }) : events();
  };
  test.localStore.write('apiKey', tenantConfig());
  // Both are needed: with an empty list of contracts the screen stops before reading, even if one
  // is active.
  service.store.dispatch(setContracts([CONTRACT]));
  service.store.dispatch(setContract(CONTRACT));
  act(() => service.render(<FolhaView />));
  await screen.findAllByRole('listitem');
}

/**
 * Finds the card by its 'Calc. 301-' text and clicks its first button, the action area, which is
 * there in both states. The same helper thus opens and closes.
 */
const press = (codCal: string) =>
  fireEvent.click(
    within(
      screen.getByText(new RegExp(`Calc\\. ${codCal}-`)).closest('[role="listitem"]') as HTMLElement,
    ).getAllByRole('button')[0]!,
  );
const banner = () => screen.queryByRole('alert')?.textContent ?? null;

describe('FolhaView error banner', () => {
  it('shows a cached payslip with its failure, and drops the failure once a read works again', async () => {
    let down = false;
    await showPayslips(() =>
      down ? Promise.reject('Serviço fora do ar') : Promise.resolve({ griEvt: LINES }),
    );
    press('301');
    await screen.findByLabelText('Demonstrativo');
    // Closes the card, so that the third press opens it again and reads a second time, now against
    // the failing gateway.
    press('301');
    down = true;
    press('301');
    await waitFor(() => expect(banner()).toContain('Serviço fora do ar'));
    expect(screen.getByLabelText('Demonstrativo').textContent).toContain('Salário');

    // Calculation 302 has not been opened yet and a press empties the lines, so seeing 'Salário'
    // here means that a new read worked.
    down = false;
    press('302');
    await waitFor(() => expect(screen.getByLabelText('Demonstrativo').textContent).toContain('Salário'));
    expect(banner()).toBeNull();
  });
});
