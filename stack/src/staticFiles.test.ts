import { createHash } from 'node:crypto';
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { request, createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { acceptedCodings } from './contentEncoding';
import { inlineScriptHashes } from './inlineScripts';
import { staticFiles } from './staticFiles';

const CHUNK = 'export const x = 1;'.repeat(50);

/** A raw GET (fetch would decode the body and hide what travelled). */
function get(
  base: string,
  path: string,
  acceptEncoding?: string,
): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const req = request(
      base + path,
      { headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {} },
      (res) => {
        const parts: Buffer[] = [];
        res.on('data', (part: Buffer) => parts.push(part));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts) }),
        );
      },
    );
    req.on('error', reject);
    req.end();
  });
}

function decode(coding: string | undefined, body: Buffer): string {
  if (coding === 'br') return brotliDecompressSync(body).toString();
  if (coding === 'gzip') return gunzipSync(body).toString();
  return body.toString();
}

describe('staticFiles', () => {
  let server: Server;
  let base: string;
  beforeAll(async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kelvo-static-'));
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'index.html'), '<html>page</html>');
    writeFileSync(join(dir, 'assets/app.js'), 'console.log(1)');
    writeFileSync(join(dir, 'assets/index-Ab3_x-9Z.js'), CHUNK);
    writeFileSync(join(dir, 'assets/index-Ab3_x-9Z.js.br'), brotliCompressSync(CHUNK));
    writeFileSync(join(dir, 'assets/index-Ab3_x-9Z.js.gz'), gzipSync(CHUNK));
    writeFileSync(join(dir, 'sw.js'), 'self.x = 1;');
    writeFileSync(join(tmpdir(), 'kelvo-secret.txt'), 'secret');
    server = createServer(staticFiles(dir));
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((r) => server.close(() => r())));

  it.each([
    ['/', 200, '<html>page</html>'],
    ['/perfil', 200, '<html>page</html>'],
    ['/assets/app.js', 200, 'console.log(1)'],
    ['/assets/missing.js', 404, 'Não encontrado'],
    ['/..%2fkelvo-secret.txt', 403, ''],
  ])('GET %s answers %i', async (path, status, body) => {
    const res = await fetch(base + path);
    expect(res.status).toBe(status);
    expect(await res.text()).toBe(body);
  });

  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['*', 'br'],
    ['identity', undefined],
    [undefined, undefined],
  ])('Accept-Encoding %s gets the %s file made at build time', async (accept, coding) => {
    const res = await get(base, '/assets/index-Ab3_x-9Z.js', accept);
    expect(res.headers['content-encoding']).toBe(coding);
    expect(res.headers.vary).toBe('Accept-Encoding');
    expect(Number(res.headers['content-length'])).toBe(res.body.length);
    expect(decode(coding, res.body)).toBe(CHUNK);
  });

  it.each([
    ['/assets/index-Ab3_x-9Z.js', 'public, max-age=31536000, immutable'],
    ['/', 'no-store'],
    ['/perfil', 'no-store'],
    ['/index.html', 'no-store'],
    // Not hashed: a new build must replace them on the next start.
    ['/assets/app.js', 'no-cache'],
    ['/sw.js', 'no-cache'],
  ])('%s is cached as %s', async (path, cacheControl) => {
    const res = await get(base, path, 'br');
    expect(res.status).toBe(200);
    expect(res.headers['cache-control']).toBe(cacheControl);
  });
});

describe('acceptedCodings', () => {
  it.each([
    ['br, gzip', ['br', 'gzip']],
    ['GZIP;Q=1.0', ['gzip']],
    ['*;q=0, gzip', ['gzip']],
    ['br;q=0, *', ['gzip']],
    ['br;q=zz, ;;, gzip;q=0', ['br']],
    ['', []],
  ])('%j accepts %j', (header, codings) => {
    expect([...acceptedCodings(header)].sort()).toEqual(codings);
  });
});

describe("the page's inline scripts in its policy", () => {
  const hash = (text: string) => `sha256-${createHash('sha256').update(text).digest('base64')}`;

  it.each([
    ['one inline script', '<script data-entry="./a.js">start()</script>', [hash('start()')]],
    [
      'files only: the origin covers them',
      '<script src="./a.js"></script><script type="module" src="b.js"></script>',
      [],
    ],
    ['an attribute that only ends in "src"', '<SCRIPT data-src="x">go()</Script >', [hash('go()')]],
    ['two, one of them empty', '<script>a()</script><script></script>', [hash('a()'), hash('')]],
  ])('%s', (_case, html, hashes) => {
    expect(inlineScriptHashes(html)).toEqual(hashes);
  });

  it("names a new build's script and no longer the old one's, without a restart", async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kelvo-inline-'));
    const page = join(dir, 'index.html');
    writeFileSync(page, '<html><script>first()</script></html>');
    const server = createServer(staticFiles(dir));
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
    const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
    const scriptSources = async () => {
      const policy = (await fetch(url)).headers.get('content-security-policy') ?? '';
      return policy.split('; ').find((directive) => directive.startsWith('script-src'));
    };
    try {
      expect(await scriptSources()).toBe(`script-src 'self' '${hash('first()')}'`);
      writeFileSync(page, '<html><script>second(1)</script></html>');
      expect(await scriptSources()).toBe(`script-src 'self' '${hash('second(1)')}'`);
    } finally {
      await new Promise<void>((r) => server.close(() => r()));
    }
  });
});
