/*
 * Checks when sharedRead sends a request and when it reuses an answer, by counting what reaches a
 * gateway that replies only on command. Holding the replies back lets a test place a call before
 * or after an answer arrives. Each test makes its own owner and gateway, so no kept answer passes
 * from one to the next.
 */
import { describe, expect, it } from 'vitest';
import type { WsAnswer, WsRequest } from '../model/ws';
import { sharedRead } from './sharedRead';

/**
 * Builds a new object on each call, so requests can only be matched by their content, not by
 * identity.
 */
const request = (codOpe: string): WsRequest => ({
  wsdl: 'http://erp.example/ws',
  porta: 'app',
  user: 'u',
  password: 'p',
  valJsn: { codOpe },
});

/** A gateway that counts what it is sent and answers when told. */
function gateway() {
  const sent: string[] = [];
  const waiting: ((answer: WsAnswer) => void)[] = [];
  return {
    sent,
    // The operation is recorded synchronously, so `sent` can be checked without awaiting the read.
    send: (wsRequest: WsRequest) => {
      sent.push(wsRequest.valJsn!.codOpe);
      return new Promise<WsAnswer>((resolve) => waiting.push(resolve));
    },
    // `splice(0)` empties the queue as it answers, so a later call reaches only newer requests.
    answerAll: (answer: WsAnswer) => waiting.splice(0).forEach((resolve) => resolve(answer)),
  };
}

describe('sharedRead', () => {
  it('sends one request for callers that ask while it runs, and a new one for a plain read after it', async () => {
    const owner = {};
    const net = gateway();
    const first = sharedRead(owner, request('retornausuario'), net.send);
    const second = sharedRead(owner, request('retornausuario'), net.send);
    const other = sharedRead(owner, request('retorna_colaborador'), net.send);
    expect(net.sent).toEqual(['retornausuario', 'retorna_colaborador']);
    net.answerAll({ resultado: 'OK' });
    // `toBe` asks for the very same object, which holds because both callers wait on one promise.
    // By the time this await ends the request is no longer marked as running, so the next plain
    // read sends again.
    expect(await second).toBe(await first);
    await other;
    void sharedRead(owner, request('retornausuario'), net.send);
    expect(net.sent).toEqual(['retornausuario', 'retorna_colaborador', 'retornausuario']);
  });

  it('answers a start load from the start answer even after it arrived, for that page only', async () => {
    const owner = {};
    const net = gateway();
    const atStart = sharedRead(owner, request('retornausuario'), net.send, { startLoad: true });
    net.answerAll({ resultado: 'primeira' });
    await atStart;
    // The hub asks later, when the service's own first load has already ended.
    expect(await sharedRead(owner, request('retornausuario'), net.send, { startLoad: true })).toEqual({
      resultado: 'primeira',
    });
    expect(net.sent).toEqual(['retornausuario']);
    // Another page (service) starts on its own.
    void sharedRead({}, request('retornausuario'), net.send, { startLoad: true });
    // The new `{}` is a different owner with its own kept answers, hence the second send.
    expect(net.sent).toEqual(['retornausuario', 'retornausuario']);
  });

  it('keeps a plain read that ran first as the answer of a start load that joins it', async () => {
    const owner = {};
    const net = gateway();
    const plain = sharedRead(owner, request('retorna_colaborador'), net.send);
    const start = sharedRead(owner, request('retorna_colaborador'), net.send, { startLoad: true });
    net.answerAll({ resultado: 'OK' });
    expect(await start).toBe(await plain);
    // Nothing is running any more; this is answered because the start load above kept the plain
    // read's promise as its own.
    await sharedRead(owner, request('retorna_colaborador'), net.send, { startLoad: true });
    expect(net.sent).toEqual(['retorna_colaborador']);
  });
});
