// cloud/ and sandbox/ on one free port, as the stack serves them, with the demo tenant's web services
// known to the sandbox; for tests that run the real gateway transport from Node.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createCloud } from '@kelvo/cloud/src/index';
import { createSandbox } from '@kelvo/sandbox/src/index';
import { demoTenantConfig, writeDemoSeed } from '@kelvo/sandbox/src/testSupport/demoSeed';
import type { ApiKeyConfig } from '../shell/apiKeyConfig';

export interface GatewayStack {
  url: string;
  /** The demo tenant as the app holds it after loading (HR addresses rewritten). */
  apiKey: ApiKeyConfig;
  control(method: string, path: string, body?: unknown): Promise<unknown>;
  close(): Promise<void>;
}

export async function startGatewayStack(): Promise<GatewayStack> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kelvo-gateway-'));
  let url = '';
  const cloud = await createCloud({
    dataDir: join(dataDir, 'cloud'),
    projectId: 'demo-kelvo',
    publicUrl: () => url,
  });
  const sandbox = await createSandbox({
    dataDir: join(dataDir, 'sandbox'),
    jwksUrl: () => `${url}${cloud.jwksPath}`,
    issuer: cloud.issuer,
    audience: 'demo-kelvo',
    seedFile: writeDemoSeed(dataDir),
  });
  const server = createServer((req, res) => {
    if (cloud.handleRequest(req, res) || sandbox.handleRequest(req, res)) return;
    res.writeHead(404).end();
  });
  server.on('upgrade', (req, socket, head) => {
    if (!cloud.handleUpgrade(req, socket, head)) socket.destroy();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const config = structuredClone(demoTenantConfig) as ApiKeyConfig;
  for (const name of ['folha', 'ponto'] as const) {
    config.webservices[name].wsdl = config.webservices[name].wsdl.replaceAll('portal', 'geral');
  }
  return {
    url,
    apiKey: config,
    control: async (method, path, body) => {
      const response = await fetch(`${url}/__sandbox/${path}`, {
        method,
        headers: { 'Content-Type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      return response.json() as Promise<unknown>;
    },
    close: async () => {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await sandbox.close();
      await cloud.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
