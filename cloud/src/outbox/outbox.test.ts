/*
 * Exercises the local outbox over real HTTP, with a temporary data folder and a server that hands
 * each request to the outbox. Two messages go in through deliver and come back through the JSON
 * list, the recipient filter and the HTML page. A separate table test checks which remote
 * addresses count as loopback, the basis for refusing other machines.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { isLoopback } from '../http/messages';
import { createOutbox } from './index';

describe('outbox', () => {
  it('lists newest first, filters by recipient and escapes what it shows', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'kelvo-outbox-'));
    const outbox = createOutbox({ dataDir });
    const server = createServer((req, res) => {
      if (!outbox.handleRequest(req, res)) res.writeHead(404).end();
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    try {
      expect(await (await fetch(`${base}/__outbox`)).text()).toContain('Nenhum e-mail enviado.');
      await outbox.deliver({
        to: 'Ana@Example.com',
        subject: 'primeiro',
        text: 't',
        html: 'h',
        link: 'http://x/1',
      });
      // The tags land in page text and the quote inside an href attribute, so both escaping
      // contexts are covered.
      await outbox.deliver({
        to: 'bia@example.com',
        subject: '<b>segundo</b>',
        text: 't',
        html: 'h',
        link: 'http://x/"2',
      });

      const all = (await (await fetch(`${base}/__outbox.json`)).json()) as { subject: string }[];
      // JSON carries the subject raw; only the HTML page escapes it.
      expect(all.map((mail) => mail.subject)).toEqual(['<b>segundo</b>', 'primeiro']);
      const ana = (await (await fetch(`${base}/__outbox.json?to=ana@example.com`)).json()) as {
        to: string;
      }[];
      expect(ana.map((mail) => mail.to)).toEqual(['ana@example.com']);

      const page = await fetch(`${base}/__outbox`);
      expect(page.headers.get('content-type')).toContain('text/html');
      const html = await page.text();
      expect(html).toContain('&lt;b&gt;segundo&lt;/b&gt;');
      expect(html).toContain('href="http://x/&quot;2"');
      expect(html).not.toContain('<b>segundo');
    } finally {
      // Connections kept alive by fetch would hold up server.close(). The outbox closes before the
      // folder goes, as its SQLite file is open until then.
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
      outbox.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('answers only this machine unless opened', () => {
    const cases: [string, boolean][] = [
      ['127.0.0.1', true],
      ['127.10.0.3', true],
      ['::1', true],
      ['::ffff:127.0.0.1', true],
      ['10.0.0.7', false],
      ['::ffff:192.168.0.2', false],
      ['fe80::1', false],
      ['', false],
    ];
    const seen = cases.map(([address]) => [
      address,
      isLoopback({ socket: { remoteAddress: address } } as IncomingMessage),
    ]);
    expect(seen).toEqual(cases);
  });
});
