// The demo tenant as cloud/'s seed holds it, for tests and benchmarks that run the sandbox on its own.
import { readFileSync } from 'node:fs';
import { DEFAULT_SEED_FILE } from '../tenants';

interface SeedRecord {
  wsdl: string;
  user: string;
  password: string;
}

interface DemoSeed {
  _apiKey: {
    '1000': {
      cnpj: string;
      webservices: Record<'folha' | 'ponto' | 'recebimento_documentos_fiscais', SeedRecord>;
    };
  };
  system: { mobile: Record<'hcm' | 'erp', Record<string, { proprietaria: string }>> };
}

export const demoSeed = JSON.parse(readFileSync(DEFAULT_SEED_FILE, 'utf8')) as DemoSeed;
export const demoTenant = demoSeed._apiKey['1000'];

/** Owner routines of the catalog, per group, in catalog order. */
export const demoRoutines = (group: 'hcm' | 'erp'): string[] =>
  Object.values(demoSeed.system.mobile[group]).map((entry) => entry.proprietaria);

/** The web-service record the app sends for a service, with the address rewritten as the app does. */
export function sentRecord(name: 'folha' | 'recebimento_documentos_fiscais'): SeedRecord {
  const record = demoTenant.webservices[name];
  return { ...record, wsdl: record.wsdl.replaceAll('portal', 'geral') };
}
