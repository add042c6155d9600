/*
 * Checks that the mirror view takes its failure banner down after a later good reading. The
 * service's `ws` is replaced by a queue of two answers, a rejection and then a list: mounting the
 * view uses the first, and the refresh button uses the second.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { setContract, setUser } from '../../kernel/store';
import { contractRecord, tenantConfig } from '../../testSupport/fixtures';
import { createTestService, type TestService } from '../../testSupport/service';
import type { WsAnswer } from '../../model/ws';
import { MinhasMarcacoesView } from './MinhasMarcacoesView';

let test: TestService;
afterEach(() => test.close());

const recorded = {
  resultado: 'OK',
  griMar: [{ valJsn: JSON.stringify({ datAcc: '05/01/2026', horAcc: '08:00' }), resultado: 'OK' }],
};

describe('MinhasMarcacoesView', () => {
  it('drops the banner of a failed reading once a reading succeeds', async () => {
    test = await createTestService(undefined, {
      rootElement: () => document.body.appendChild(document.createElement('div')),
    });
    // The answers are functions, so the rejected promise comes into being only when it is asked
    // for and is never left without a handler.
    const answers: (() => Promise<WsAnswer>)[] = [
      () => Promise.reject('ERRO: Não houve informações a listar'),
      () => Promise.resolve(recorded as WsAnswer),
    ];
    Object.defineProperty(test.service, 'ws', { value: () => answers.shift()!() });
    // Configuration, user and contract must be in place before rendering, as the view reads as
    // soon as it mounts with a contract.
    test.localStore.write('apiKey', tenantConfig());
    test.service.store.dispatch(
      setUser({ uid: 'uid-maria', email: 'maria@example.com', emailVerified: true, displayName: null }),
    );
    test.service.store.dispatch(setContract(contractRecord()));
    await act(async () => test.service.render(<MinhasMarcacoesView />));
    // The capital "ERRO" sends this text to the banner; "Não houve" alone would not match the
    // lower-case phrase that is looked for.
    expect(screen.getByText(/Não houve informações a listar/)).toBeTruthy();

    await act(async () => fireEvent.click(screen.getByRole('button', { name: /^Atualizar/ })));
    expect(screen.getByText('08:00')).toBeTruthy();
    expect(screen.queryByText(/Não houve informações a listar/)).toBeNull();
  });
});
