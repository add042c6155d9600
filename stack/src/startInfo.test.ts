import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { StartRefusal } from '@kelvo/cloud/src/dataFolder/startRefusal';
import { parsePublicUrl, startBanner } from './startInfo';
import { startTestStack, type TestStack } from './testSupport/testStack';

describe('KELVO_PUBLIC_URL', () => {
  it.each([
    [undefined, undefined],
    ['  ', undefined],
    ['http://192.168.0.10:8080', 'http://192.168.0.10:8080'],
    ['https://kelvo.example.com/', 'https://kelvo.example.com'],
  ])('%j is taken as %j', (text, expected) => {
    expect(parsePublicUrl(text)).toBe(expected);
  });

  it.each([
    'kelvo.example.com:8080',
    'ftp://192.168.0.10',
    'http://user:senha@192.168.0.10:8080',
    'http://192.168.0.10:8080/app',
    'http://192.168.0.10:8080/?x=1',
  ])('refuses the start on %j', (text) => {
    expect(() => parsePublicUrl(text)).toThrow(StartRefusal);
  });
});

describe('the closing block of the start', () => {
  const base = { localUrl: 'http://127.0.0.1:9090', host: '127.0.0.1', openTestPages: false, addresses: [] };

  it('names the address, the outbox on the same port, the demo domain and the first demo account', () => {
    const lines = startBanner(base);
    expect(lines[0]).toBe('Kelvo Tamsel em http://localhost:9090');
    expect(lines.join('\n')).toContain('http://localhost:9090/__outbox (só neste computador)');
    expect(lines.join('\n')).toContain('domínio de demonstração: 1000');
    expect(lines.join('\n')).toContain('ana.ribeiro@example.com');
    expect(lines.length).toBeLessThanOrEqual(6);
  });

  it.each([
    // On every address without a public one: the links would not reach a phone, say how to fix it.
    [
      { host: '0.0.0.0', addresses: ['192.168.0.7'] },
      ['KELVO_PUBLIC_URL=http://192.168.0.7:9090', 'KELVO_OPEN_TEST_PAGES=1'],
    ],
    // With both set: the public address is the one to open, the outbox answers there too.
    [
      { host: '0.0.0.0', publicUrl: 'http://192.168.0.7:9090', openTestPages: true },
      [
        'Kelvo Tamsel em http://192.168.0.7:9090',
        'http://192.168.0.7:9090/__outbox\n',
        'neste computador:  http://localhost:9090',
      ],
    ],
  ])('on a network %j', (facts, expected) => {
    const text = `${startBanner({ ...base, ...facts }).join('\n')}\n`;
    for (const part of expected) expect(text).toContain(part);
  });
});

describe('links built from the configured address', () => {
  let stack: TestStack;
  beforeAll(async () => {
    stack = await startTestStack({ host: '127.0.0.1', publicUrl: 'http://192.0.2.10:9090' });
  });
  afterAll(() => stack?.dispose());

  it('puts the public address in the e-mail links, whatever Host the request names', async () => {
    const identity = `${stack.url}/identitytoolkit.googleapis.com/v1/accounts`;
    const signUp = await fetch(`${identity}:signUp?key=k`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        email: 'telefone@example.com',
        password: 'segredo123',
        returnSecureToken: true,
      }),
    });
    const { idToken } = (await signUp.json()) as { idToken: string };
    const sent = await fetch(`${identity}:sendOobCode?key=k`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Host: 'atacante.example' },
      body: JSON.stringify({ requestType: 'VERIFY_EMAIL', idToken }),
    });
    expect(sent.status).toBe(200);
    const mails = (await (await fetch(`${stack.url}/__outbox.json`)).json()) as { link: string }[];
    expect(mails).toHaveLength(1);
    expect(mails[0]!.link.startsWith('http://192.0.2.10:9090/__/auth/action?')).toBe(true);
    expect(stack.publicUrl).toBe('http://192.0.2.10:9090');
  });
});
