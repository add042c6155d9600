// @vitest-environment node
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { httpClient, HttpError } from './index';

let server: Server;
let base = '';
const received: { method?: string; body: string }[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString()));
    req.on('end', () => {
      received.push({ method: req.method, body });
      if (req.url === '/json')
        res.writeHead(200, { 'content-type': 'application/json' }).end('{"result":{"resultado":"OK"}}');
      else if (req.url === '/text') res.writeHead(200).end('pronto');
      else if (req.url === '/empty') res.writeHead(200).end();
      else res.writeHead(502, { 'content-type': 'application/json' }).end('{"erro":"gateway"}');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

describe('httpClient', () => {
  it.each([
    { path: '/json', body: { result: { resultado: 'OK' } } },
    { path: '/text', body: 'pronto' },
    { path: '/empty', body: undefined },
  ])('reads the body of $path', async ({ path, body }) => {
    await expect(httpClient.get(`${base}${path}`)).resolves.toEqual({ status: 200, body });
  });

  it('fails an error status with its code and body', async () => {
    const failure = await httpClient.get(`${base}/down`).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(HttpError);
    expect(failure).toMatchObject({
      message: 'Request failed with status code 502',
      status: 502,
      body: { erro: 'gateway' },
    });
  });

  it('fails with "Network Error" when no server answers', async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    await expect(httpClient.get(`http://127.0.0.1:${port}/x`)).rejects.toMatchObject({
      message: 'Network Error',
      status: undefined,
    });
  });

  it('posts JSON', async () => {
    await httpClient.post(`${base}/json`, { base64: 'abc', nome: 'holerite.pdf' });
    expect(received.at(-1)).toEqual({ method: 'POST', body: '{"base64":"abc","nome":"holerite.pdf"}' });
  });
});
