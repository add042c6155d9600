// @vitest-environment node
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { getError } from '../../kernel/getError';
import { lazyHttp, lazyHttpClient } from '../lazyHttpClient';
import { httpClient, HttpError, type HttpClient } from './index';

let server: Server;
let base = '';
/**
 * Requests in the order their bodies ended, shared by all the tests here; a test therefore looks
 * at the last entry, not at the count.
 */
const received: { method?: string; body: string }[] = [];

/**
 * Answers by path, without the query. A path that is neither here nor under `/status/` gets the
 * empty 200 answer.
 */
const ANSWERS: Record<string, (res: import('node:http').ServerResponse) => void> = {
  '/json': (res) =>
    res.writeHead(200, { 'content-type': 'application/json' }).end('{"result":{"resultado":"OK"}}'),
  '/text': (res) => res.writeHead(200, { 'content-type': 'text/plain' }).end('pronto'),
  '/empty': (res) => res.writeHead(200).end(),
  '/cut-json': (res) =>
    res.writeHead(200, { 'content-type': 'application/json' }).end('{"result":{"resultado":"OK","gri'),
  '/portal': (res) => res.writeHead(200, { 'content-type': 'text/html' }).end('<html>Wi-Fi</html>'),
  '/gone': (res) => {
    // Announces 100 bytes, sends 10 and then drops the connection. The client has the status and
    // headers by then, so it is the reading of the body that fails, not the connecting.
    res.writeHead(200, { 'content-type': 'application/json', 'content-length': '100' });
    res.write('{"result":');
    setTimeout(() => res.socket?.destroy(), 20);
  },
};

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString()));
    req.on('end', () => {
      received.push({ method: req.method, body });
      const path = req.url?.split('?')[0] ?? '';
      // Only the start of the path is matched, so `/status/502/kelvo/...` still answers 502 and a
      // test can add whatever it needs after the code.
      const status = /^\/status\/(\d+)/.exec(path);
      if (status)
        res.writeHead(Number(status[1]), { 'content-type': 'application/json' }).end('{"erro":"x"}');
      else (ANSWERS[path] ?? ANSWERS['/empty']!)(res);
    });
  });
  // Port 0 lets the system pick a free port, so the address is known only after listening. Tables
  // given to `it.each` are built before this runs, while `base` is still empty; they hold paths or
  // functions, and the address is put together inside the test.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // Each failed request logs a warning, which would otherwise fill the test output.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

/**
 * Turns the expected rejection into a value to inspect. A call that resolves yields undefined and
 * fails the class check, so a missing failure cannot pass unnoticed.
 */
async function failure(call: Promise<unknown>): Promise<HttpError> {
  const error = await call.then(
    () => undefined,
    (reason: unknown) => reason,
  );
  expect(error).toBeInstanceOf(HttpError);
  return error as HttpError;
}

describe('httpClient', () => {
  it.each([
    { path: '/json', body: { result: { resultado: 'OK' } } },
    { path: '/empty', body: undefined },
  ])('reads the body of $path', async ({ path, body }) => {
    await expect(httpClient.get(`${base}${path}`)).resolves.toEqual({ status: 200, body });
  });

  it.each([
    { status: 502, text: 'O serviço está indisponível no momento (erro 502). Tente novamente mais tarde.' },
    { status: 503, text: 'O serviço está indisponível no momento (erro 503). Tente novamente mais tarde.' },
    {
      status: 500,
      text: 'O servidor teve um problema ao atender o pedido (erro 500). Tente novamente mais tarde.',
    },
    { status: 404, text: 'O endereço do serviço não foi encontrado (erro 404).' },
    { status: 401, text: 'O servidor recusou o acesso (erro 401).' },
    { status: 400, text: 'O servidor recusou o pedido (erro 400).' },
  ])('fails status $status with a Portuguese text, keeping code and body', async ({ status, text }) => {
    const error = await failure(httpClient.get(`${base}/status/${status}/kelvo/args=x,idToken=segredo`));
    expect(error).toMatchObject({ message: text, status, body: { erro: 'x' } });
    // The exact match proves that the detail stops at the origin: neither the path nor the token
    // in it reaches the log.
    expect(error.detail).toBe(`GET ${base}: status ${status}`);
  });

  // The first case never reaches the handler above: 20,000 characters exceed Node's default limit
  // for request headers, and Node itself answers 431. The other two get their status from the
  // path.
  it.each([
    { case: 'an address longer than the server takes', path: `/json?${'t'.repeat(20_000)}`, status: 431 },
    { case: 'a body too large', path: '/status/413', status: 413 },
    { case: 'an address too long for the server', path: '/status/414', status: 414 },
  ])('fails $case asking for shorter texts', async ({ path, status }) => {
    const error = await failure(httpClient.get(`${base}${path}`));
    expect(error).toMatchObject({
      message: `O pedido é grande demais para o servidor (erro ${status}). Encurte os textos informados e tente novamente.`,
      status,
    });
  });

  // Both answers come with status 200, so only the demand of `get` for JSON makes them fail.
  it.each([
    ['a JSON answer cut short', '/cut-json'],
    ['a page that is not JSON', '/portal'],
  ])('fails %s with a Portuguese text, the detail naming the parse failure', async (_case, path) => {
    const error = await failure(httpClient.get(`${base}${path}`));
    expect(error.message).toBe(
      'O servidor respondeu num formato inesperado e a resposta não pôde ser lida. Tente novamente mais tarde.',
    );
    expect(error.detail).toMatch(/^GET .*: status 200, corpo que não é JSON \(/);
  });

  // The addresses are functions because `base` and the closed port exist only once the tests run.
  it.each([
    ['no server answers', async () => `http://127.0.0.1:${await closedPort()}/x`],
    ['the connection breaks inside the answer', async () => `${base}/gone`],
  ])('fails with "Network Error" when %s', async (_case, address) => {
    const error = await failure(httpClient.get(await address()));
    expect(error).toMatchObject({ message: 'Network Error', status: undefined });
    // The wording comes from the runtime's own fetch error, so only its presence is checked.
    expect(error.detail).not.toBe('');
  });

  it('posts JSON, and takes a text answer as it is', async () => {
    await expect(httpClient.post(`${base}/text`, { base64: 'abc', nome: 'holerite.pdf' })).resolves.toEqual({
      status: 200,
      body: 'pronto',
    });
    // The body is compared as text, which also fixes that it was sent as JSON with its keys in the
    // given order.
    expect(received.at(-1)).toEqual({ method: 'POST', body: '{"base64":"abc","nome":"holerite.pdf"}' });
  });
});

describe('the client loaded on the first request', () => {
  it('answers as the client itself, its failures included', async () => {
    await expect(lazyHttpClient.get(`${base}/json`)).resolves.toEqual({
      status: 200,
      body: { result: { resultado: 'OK' } },
    });
    // The helper checks the class as well, so a failure passing through the lazy client must still
    // be an `HttpError`.
    const error = await failure(lazyHttpClient.get(`${base}/status/503`));
    expect(error.status).toBe(503);
    await expect(lazyHttpClient.post(`${base}/text`, { a: 1 })).resolves.toMatchObject({ body: 'pronto' });
    expect(received.at(-1)).toEqual({ method: 'POST', body: '{"a":1}' });
  });

  // The loader fails once and then succeeds. Two fetches in the end mean that the failure was not
  // kept, while the loaded client was: the later `post` reuses it.
  it('fails as a request that reached no server while its code cannot be fetched, then loads again', async () => {
    let fetches = 0;
    const client = lazyHttp((): Promise<HttpClient> => {
      fetches += 1;
      return fetches === 1
        ? Promise.reject(new TypeError('Failed to fetch dynamically imported module'))
        : Promise.resolve(httpClient);
    });
    const offline = await client.get(`${base}/json`).catch((reason: unknown) => reason);
    expect(getError(offline)).toMatch(/^Falha na conexão com o servidor. Verifique se a sua internet/);
    await expect(client.get(`${base}/json`)).resolves.toMatchObject({ status: 200 });
    await client.post(`${base}/text`, {});
    expect(fetches).toBe(2);
  });
});

/**
 * Gives a port that was just free and has no listener, so connecting to it is refused. The number
 * is read before closing, since a closed server has no address.
 */
async function closedPort(): Promise<number> {
  const closed = createServer();
  await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
  const port = (closed.address() as AddressInfo).port;
  await new Promise<void>((resolve) => closed.close(() => resolve()));
  return port;
}
