/*
 * These tests mount the justification screen on a test service whose `ws` is replaced by a
 * recorder, and check it from the outside: by the text of the cards and the detail, the requests
 * in `sent` and the footer flag in the store. `showOccurrences` has to run first in each test,
 * because the small helpers below it read the shared `test` service and the document as they are
 * when called. A tap opens the detail, a change event edits the draft, and an empty async `act`
 * lets the reply settle before the result is read.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { WsAnswer, WsRequest } from '../../model/ws';
import type { OccurrenceRecord } from '../../model/punches';
import { setApiKey, setContract, setMinhasJustificativas } from '../../kernel/store';
import { contractRecord, tenantConfig } from '../../testSupport/fixtures';
import { createTestService, type TestService } from '../../testSupport/service';
import { LIST_NOT_LOADED } from '../../kernel/ui/EmptyList';
import { JUSTIFIED, NO_OCCURRENCES, PontoJustificativaView } from './PontoJustificativaView';

/**
 * These three members decide whether an occurrence belongs to the active contract. `base` spreads
 * them into each record, and changing `numCad` alone is enough to hide a record.
 */
const CONTRACT = { numEmp: '1', numCad: '1023', tipCol: '1' };
const base = { ...CONTRACT, desJus: '', indJus: 'S', obrJus: 'S' };
/**
 * Tests tap by position, so the order matters: 0 takes a justification and has none, 1 has
 * situation 999 and therefore no duration, 2 has a recorded text but takes no new one (`indJus`
 * 'N'), 3 has a recorded text and can still be changed.
 */
const OCCURRENCES = [
  { ...base, codRat: '1', codSit: '15', datApu: '08/12/2026', desSit: 'Atraso na entrada', qtdHor: '00:25' },
  { ...base, codRat: '3', codSit: '999', datApu: '11/12/2026', desSit: 'Marcações ímpares', qtdHor: '00:00' },
  {
    ...base,
    codRat: '4',
    codSit: '15',
    datApu: '09/12/2026',
    desSit: 'Atraso na entrada',
    qtdHor: '00:40',
    indJus: 'N',
    desJus: 'Trânsito intenso',
  },
  {
    ...base,
    codRat: '5',
    codSit: '103',
    datApu: '10/12/2026',
    desSit: 'Saída antecipada',
    qtdHor: '01:10',
    desJus: 'Médico',
  },
];

let test: TestService;
/**
 * Shared by the tests and emptied by `showOccurrences`, so `sent[0]` is the first request of the
 * current test.
 */
const sent: WsRequest[] = [];

async function showOccurrences(
  answer: (request: WsRequest) => Promise<WsAnswer>,
  occurrences: readonly OccurrenceRecord[] = OCCURRENCES,
) {
  sent.length = 0;
  // The root is attached to the body because `screen` searches only there.
  test = await createTestService(undefined, {
    rootElement: () => document.body.appendChild(document.createElement('div')),
  });
  const { service } = test;
  // The request is recorded before the answer is asked for, so a refused call is in the list too.
  service.ws = (request) => {
    sent.push(request);
    return answer(request);
  };
  // Tenant, contract and list are in the store before the first render, which therefore already
  // has cards to draw.
  service.store.dispatch(setApiKey(tenantConfig()));
  service.store.dispatch(setContract(contractRecord(CONTRACT)));
  service.store.dispatch(setMinhasJustificativas([...occurrences]));
  act(() => service.render(<PontoJustificativaView />));
}

afterEach(() => test.close());

const cards = () => [...document.querySelectorAll('[data-occurrence]')] as HTMLElement[];
/**
 * Each card must hold exactly one button, since `getByRole` throws on none or several.
 */
const tap = (index: number) => fireEvent.click(within(cards()[index]!).getByRole('button'));
const detail = () => screen.queryByTestId('occurrence-detail');
/**
 * A query that gives null instead of throwing, so a test can assert that the field is absent.
 */
const field = () => screen.queryByRole('textbox', { name: 'Justificativa' }) as HTMLTextAreaElement | null;
const enviar = () => screen.getByRole('button', { name: 'Enviar' });
const footerVisible = () => test.service.store.getState().store.isFooterVisible;

describe('PontoJustificativaView', () => {
  it('lists each occurrence with its day, duration, situation and weekday', async () => {
    await showOccurrences(async () => ({ resultado: 'OK' }));
    // `textContent` joins title, situation and weekday without a separator. The two blanks before
    // the dash come from the title: the day ends with one and " - " begins with another. The
    // situation 999 keeps just the first.
    expect(cards().map((card) => card.textContent)).toEqual([
      '08/12/2026  - 25 minutosAtraso na entradater',
      '11/12/2026 Marcações ímparessex',
      '09/12/2026  - 40 minutosAtraso na entradaqua',
      '10/12/2026  - uma horaSaída antecipadaqui',
    ]);
    expect(detail()).toBeNull();
    expect(screen.queryByText(NO_OCCURRENCES)).toBeNull();
  });

  it.each([
    ['no occurrences at all', []],
    [
      'only other contracts have occurrences',
      OCCURRENCES.map((occurrence) => ({ ...occurrence, numCad: '9999' })),
    ],
  ])('says there is nothing to justify when %s', async (_case, list) => {
    // An empty list and a list filtered down to nothing must end in the same message.
    await showOccurrences(async () => ({ resultado: 'OK' }), list);
    expect(cards()).toHaveLength(0);
    expect(screen.getByText(NO_OCCURRENCES)).toBeTruthy();
  });

  it('tells why nothing is listed after a failed load of the contracts, and asks again on "Atualizar"', async () => {
    // Wraps records the way the gateway delivers a grid: each one as JSON text under `valJsn`.
    const grid = (records: readonly object[]) =>
      records.map((record) => ({ valJsn: JSON.stringify(record) }));
    await showOccurrences(
      async () => ({
        resultado: 'OK',
        numVer: '6.2.35.102',
        griCol: grid([CONTRACT]),
        griApu: grid(OCCURRENCES.slice(0, 1)),
      }),
      [],
    );
    // The failure travels on the contract record itself. The key stays the same, and only the
    // added `error` turns "nothing to justify" into "not loaded".
    act(() => {
      test.service.store.dispatch(
        setContract(contractRecord({ ...CONTRACT, error: 'Falha na conexão com o servidor.' })),
      );
    });
    expect(screen.queryByText(NO_OCCURRENCES)).toBeNull();
    expect(screen.getByText(LIST_NOT_LOADED)).toBeTruthy();
    expect(screen.getByText('Falha na conexão com o servidor.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Atualizar' }));
    // Nothing is awaited inside; the async `act` gives the reply's promise chain time to finish
    // and React time to render the new list.
    await act(async () => {});
    expect(sent.map((request) => request.valJsn?.codOpe)).toContain('retorna_colaborador');
    expect(cards()).toHaveLength(1);
    expect(screen.queryByText(LIST_NOT_LOADED)).toBeNull();
  });

  it('shows the detail of the tapped occurrence: with its justification, and a field only when it takes one', async () => {
    await showOccurrences(async () => ({ resultado: 'OK' }));
    tap(2);
    expect(detail()!.textContent).toContain('Trânsito intenso');
    expect(field()).toBeNull();
    expect(screen.queryByRole('button', { name: 'Enviar' })).toBeNull();
    // "Médico" now stands in the detail twice, as the recorded text and as the field's value; the
    // `div` selector below picks the recorded one.
    tap(3);
    // The matcher collapses runs of blanks, so the pattern has one blank before the dash while the
    // raw `textContent` still has two.
    expect(within(detail()!).getByText(/^10\/12\/2026 - uma hora/).textContent).toBe(
      '10/12/2026  - uma horaSaída antecipada',
    );
    expect(within(detail()!).getByText('Médico', { selector: 'div' })).toBeTruthy();
    expect(screen.getByText('Informe uma justificativa para essa ocorrência')).toBeTruthy();
    expect(field()!.value).toBe('Médico');
  });

  it('sends from 6 characters, then clears the selection and shows the reply list', async () => {
    // The reply's entry is cut before its closing brace and ended with ", }", which is not valid
    // JSON until the dangling comma is removed.
    const justified = { ...OCCURRENCES[0]!, desJus: 'Ônibus quebrou' };
    await showOccurrences(async () => ({
      resultado: 'OK',
      griApu: [{ valJsn: `${JSON.stringify(justified).slice(0, -1)}, }` }],
    }));
    tap(0);
    // "curto" has 5 characters, one short of the minimum, so the button stays disabled.
    fireEvent.change(field()!, { target: { value: 'curto' } });
    expect(enviar().hasAttribute('disabled')).toBe(true);
    fireEvent.change(field()!, { target: { value: 'Ônibus quebrou' } });
    expect(enviar().hasAttribute('disabled')).toBe(false);
    fireEvent.click(enviar());
    await act(async () => {});
    // The source record also carries `numEmp`, `numCad` and `tipCol`; exact equality shows that
    // they do not get into the parameters.
    expect(sent[0]!.parameters).toEqual({
      griApu: {
        codRat: '1',
        codSit: '15',
        datApu: '08/12/2026',
        desJus: 'Ônibus quebrou',
        desSit: 'Atraso na entrada',
        indJus: 'S',
        obrJus: 'S',
        qtdHor: '00:25',
      },
    });
    expect(screen.getByText(new RegExp(`— ${JUSTIFIED}$`))).toBeTruthy();
    expect(detail()).toBeNull();
    // The reply's single entry has replaced the four cards. Tapping it proves that the text comes
    // from the new list, not from the cleared draft.
    expect(cards()).toHaveLength(1);
    tap(0);
    expect(field()!.value).toBe('Ônibus quebrou');
  });

  it('keeps the selection and its text after a refusal, showing the refusal', async () => {
    await showOccurrences(() => Promise.reject('Ocorrência não permite justificativa'));
    tap(0);
    fireEvent.change(field()!, { target: { value: '<b>Consulta</b> médica' } });
    fireEvent.click(enviar());
    await act(async () => {});
    expect(screen.getByText(/— Ocorrência não permite justificativa$/)).toBeTruthy();
    expect(field()!.value).toBe('<b>Consulta</b> médica');
    // The button is enabled again only if the failure path also ended the loading state.
    expect(enviar().hasAttribute('disabled')).toBe(false);
    // The typed markup must remain text: no `b` element may appear, neither from the field nor
    // from the notice.
    expect(document.querySelector('b')).toBeNull();
  });

  it('hides the footer while the field has the focus', async () => {
    await showOccurrences(async () => ({ resultado: 'OK' }));
    tap(0);
    fireEvent.focus(field()!);
    expect(footerVisible()).toBe(false);
    fireEvent.blur(field()!);
    expect(footerVisible()).toBe(true);
  });
});
