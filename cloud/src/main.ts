// cloud/ alone, for working on it without the page and the gateway: `npm start -w cloud`.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { StartRefusal } from './dataFolder/startRefusal';
import { createCloud } from './index';

/**
 * The '.' URL resolves to the folder of this module, src, and '..' climbs to cloud/, so a relative
 * KELVO_DATA_DIR is taken from there and not from the working directory.
 */
const cloudRoot = resolve(fileURLToPath(new URL('.', import.meta.url)), '..');
const host = process.env.HOST ?? '127.0.0.1';
/**
 * Stays empty until the listen callback fills it in, because the real port is known only then when
 * PORT is 0. The cloud gets a function, so it reads the later value.
 */
let publicUrl = '';
const cloud = await createCloud({
  dataDir: resolve(cloudRoot, process.env.KELVO_DATA_DIR ?? '.data'),
  projectId: process.env.KELVO_PROJECT_ID ?? 'demo-kelvo',
  publicUrl: () => publicUrl,
  outboxOpen: process.env.KELVO_OPEN_TEST_PAGES === '1',
}).catch((error: unknown) => {
  // A StartRefusal ends in one line and exit code 1; other errors are rethrown and keep their
  // stack.
  if (!(error instanceof StartRefusal)) throw error;
  console.error(`cloud não iniciou: ${error.message}`);
  process.exit(1);
});
const server = createServer((req, res) => {
  if (cloud.handleRequest(req, res)) return;
  res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
  res.end('Não encontrado');
});
server.on('upgrade', (req, socket, head) => {
  // Node leaves an upgraded socket to this listener, so an unclaimed one would stay open.
  if (!cloud.handleUpgrade(req, socket, head)) socket.destroy();
});
server.listen(Number(process.env.PORT ?? 9000), host, () => {
  const { port } = server.address() as AddressInfo;
  const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  publicUrl = `http://${shownHost.includes(':') ? `[${shownHost}]` : shownHost}:${port}`;
  console.log(`cloud em ${publicUrl} (caixa de saída em ${publicUrl}/__outbox)`);
});

/**
 * Open connections are cut first because server.close() waits for them. The exit follows
 * cloud.close(), whose last step releases the folder lock.
 */
const stop = () => {
  server.closeAllConnections();
  server.close();
  void cloud.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
