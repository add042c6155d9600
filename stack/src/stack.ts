import { mkdirSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { createCloud, type CloudService } from '@kelvo/cloud/src/index';
import { createSandbox } from '@kelvo/sandbox/src/index';
import { COMMON_SECURITY_HEADERS } from './pageHeaders';
import { staticFiles } from './staticFiles';

export const PROJECT_ID = 'demo-kelvo';

export interface StackOptions {
  port: number;
  host: string;
  dataDir: string;
  /** The built page (app/dist). */
  appDir: string;
  /** Serve the outbox and the sandbox's failure switches to any address, not only loopback. */
  openTestPages?: boolean;
  /**
   * The address people open (scheme, host, port), from which e-mail links and download addresses are
   * built; the listening address when absent. Never taken from a request's Host header.
   */
  publicUrl?: string;
}

export interface RunningStack {
  /** The address on this machine. */
  url: string;
  /** The address in e-mail links and download addresses (`publicUrl`, else `url`). */
  publicUrl: string;
  port: number;
  /** The cloud's server side, for tests that change what the back office would (`adminSet`). */
  cloud: CloudService;
  close(): Promise<void>;
}

function isParsableUrl(url: string | undefined): boolean {
  try {
    new URL(url ?? '/', 'http://localhost');
    return true;
  } catch {
    return false;
  }
}

/** One process, one port: the page at `/`, cloud/ at the SDK's emulator paths, sandbox/ at `/kelvo/...`. */
export async function startStack(options: StackOptions): Promise<RunningStack> {
  mkdirSync(options.dataDir, { recursive: true });
  // Known once the server listens (the port may be chosen by the system).
  let localUrl = '';
  let publicUrl = '';
  const cloud = await createCloud({
    dataDir: join(options.dataDir, 'cloud'),
    projectId: PROJECT_ID,
    publicUrl: () => publicUrl,
    outboxOpen: options.openTestPages,
  });
  // A refused sandbox (a damaged company file) closes the cloud again, freeing the data folder.
  const sandbox = await createSandbox({
    dataDir: join(options.dataDir, 'sandbox'),
    // The keys are fetched on this machine, whatever address the people use.
    jwksUrl: () => `${localUrl}${cloud.jwksPath}`,
    issuer: cloud.issuer,
    audience: PROJECT_ID,
    sessionIsCurrent: (uid, issuedAt) => cloud.sessionIsCurrent(uid, issuedAt),
    controlOpen: options.openTestPages,
    sendMail: (mail) => cloud.deliverMail(mail),
  }).catch(async (error: unknown) => {
    await cloud.close();
    throw error;
  });
  const serveApp = staticFiles(options.appDir);
  const server = createServer((req, res) => {
    for (const [name, value] of Object.entries(COMMON_SECURITY_HEADERS)) res.setHeader(name, value);
    // No request of any shape may end the process: a fault of one is logged and answered alone.
    try {
      if (!isParsableUrl(req.url)) {
        res.writeHead(400, { 'content-type': 'text/plain; charset=utf-8' }).end('Endereço inválido');
        return;
      }
      if (cloud.handleRequest(req, res)) return;
      if (sandbox.handleRequest(req, res)) return;
      serveApp(req, res);
    } catch (error) {
      console.error('pedido falhou:', req.method, req.url?.slice(0, 200), error);
      if (!res.headersSent) res.writeHead(500, { 'content-type': 'text/plain; charset=utf-8' });
      res.end('Erro interno');
    }
  });
  server.on('upgrade', (req, socket, head) => {
    try {
      if (!isParsableUrl(req.url) || !cloud.handleUpgrade(req, socket, head)) socket.destroy();
    } catch (error) {
      console.error('conexão recusada:', req.url?.slice(0, 200), error);
      socket.destroy();
    }
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, options.host, () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  const shownHost = options.host === '0.0.0.0' || options.host === '::' ? '127.0.0.1' : options.host;
  localUrl = `http://${shownHost.includes(':') ? `[${shownHost}]` : shownHost}:${port}`;
  publicUrl = options.publicUrl ?? localUrl;
  return {
    url: localUrl,
    publicUrl,
    port,
    cloud,
    close: async () => {
      // Stop taking connections, then close the database, which ends its sockets: an open socket
      // would otherwise keep the server (and the writes) going.
      const serverClosed = new Promise<void>((resolve) => server.close(() => resolve()));
      server.closeAllConnections();
      await cloud.close();
      await sandbox.close();
      await serverClosed;
    },
  };
}
