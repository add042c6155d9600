// The whole local stack (page, cloud/, sandbox/) on a free port with a data folder of its own, and the
// demo tenant as the app holds it after loading; for tests that run the real gateway transport.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startStack } from '@kelvo/stack/src/stack';
import type { ApiKeyConfig } from '../model/apiKeyConfig';

const SEED_FILE = fileURLToPath(new URL('../../../cloud/seed/demo.json', import.meta.url));

interface DemoSeed {
  _apiKey: { '1000': ApiKeyConfig };
  system: { mobile: Record<'hcm' | 'erp', Record<string, { proprietaria: string }>> };
}

export interface GatewayStack {
  url: string;
  /** The stack's data folder (the sandbox keeps its companies under `sandbox/`). */
  dataDir: string;
  /** Reads the database as the back office does, past the rules. */
  adminGet(path: string): unknown;
  /** The demo tenant as `getApiKey` keeps it (the HR addresses rewritten). */
  apiKey: ApiKeyConfig;
  /** Owner routines of the module catalog, per group. */
  routines: Record<'hcm' | 'erp', string[]>;
  control(method: string, path: string, body?: unknown): Promise<unknown>;
  close(): Promise<void>;
}

export async function startGatewayStack(): Promise<GatewayStack> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kelvo-gateway-'));
  const stack = await startStack({ port: 0, host: '127.0.0.1', dataDir, appDir: join(dataDir, 'no-page') });
  const seed = JSON.parse(readFileSync(SEED_FILE, 'utf8')) as DemoSeed;
  const apiKey = seed._apiKey['1000'];
  for (const name of ['folha', 'ponto'] as const) {
    apiKey.webservices[name].wsdl = apiKey.webservices[name].wsdl.replaceAll('portal', 'geral');
  }
  const routinesOf = (group: 'hcm' | 'erp') =>
    Object.values(seed.system.mobile[group]).map((entry) => entry.proprietaria);
  return {
    url: stack.url,
    dataDir,
    adminGet: (path) => stack.cloud.adminGet(path),
    apiKey,
    routines: { hcm: routinesOf('hcm'), erp: routinesOf('erp') },
    control: async (method, path, body) => {
      const response = await fetch(`${stack.url}/__sandbox/${path}`, {
        method,
        headers: { 'Content-Type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      return response.json() as Promise<unknown>;
    },
    close: async () => {
      await stack.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
