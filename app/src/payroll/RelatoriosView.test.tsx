/*
 * Checks that the report screen refuses a generated document it can't show and returns to its
 * form. The gateway is a function in the test: it lists one report model and answers the other
 * operations with the `base64` text of the case. Each case opens the model's card, asks for the
 * report, and then waits for the expected note.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { WsRequest } from '../model/ws';
import { setContract } from '../kernel/store';
import { contractRecord, tenantConfig } from '../testSupport/fixtures';
import { PickerLocale } from '../kernel/ui/PickerLocale';
import { createTestService, type TestService } from '../testSupport/service';
import { BASE64_FAILURE, RelatoriosView } from './RelatoriosView';

/**
 * Just one model, because `findByRole` below accepts a single list item and fails on two.
 */
const MODELS = [
  {
    codMod: 'FPFI010.COL',
    desMod: 'Ficha financeira',
    indMod: 'RH',
    telEnt: '<!|CDATA|<EDatIni=parDatIni><EDatFim=parDatFim>||>',
    tipDat: '2',
    tipPer: '1',
  },
].map((entry) => ({ valJsn: JSON.stringify(entry) }));

let test: TestService;
afterEach(() => test.close());

describe('RelatoriosView emission', () => {
  // The two cases fail at different stages: the first text can't be decoded at all, while the
  // second decodes without trouble and fails only when its content is opened as a PDF. For the
  // second, only the start of the note is compared.
  it.each([
    { name: 'a text that is not base64', base64: 'isto não é base64!!', note: BASE64_FAILURE },
    { name: 'base64 that is not a PDF', base64: btoa('não é um pdf'), note: 'Falha ao abrir o pdf: ' },
  ])('a document sent as $name is refused and the form comes back', async ({ base64, note }) => {
    test = await createTestService(undefined, {
      rootElement: () => document.body.appendChild(document.createElement('div')),
    });
    const { service } = test;
    service.ws = (request: WsRequest) =>
      Promise.resolve(
        (request.valJsn as { codOpe?: string } | undefined)?.codOpe === 'retorna_modelos'
          ? { griMod: MODELS }
          : { base64 },
      );
    test.localStore.write('apiKey', tenantConfig());
    service.store.dispatch(setContract(contractRecord({ numEmp: '1', numCad: '1023', tipCol: '1' })));
    act(() =>
      service.render(
        <PickerLocale>
          <RelatoriosView />
        </PickerLocale>,
      ),
    );

    const card = await screen.findByRole('listitem');
    fireEvent.click(within(card).getAllByRole('button')[0]!);
    fireEvent.click(screen.getByRole('button', { name: 'Emitir relatório' }));
    await waitFor(() => expect(document.body.textContent).toContain(note), { timeout: 10000 });
    // The note alone isn't enough: the emission button shows that the form is back, and the absent
    // download button that no viewer is left open.
    expect(screen.getByRole('button', { name: 'Emitir relatório' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Baixar PDF' })).toBeNull();
  });
});
