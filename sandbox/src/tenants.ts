// The tenants the gateway serves and their web services, read from the cloud's seed file: the same
// records the app loads from the database, so credentials and addresses have one source.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

export type ServiceName = 'folha' | 'ponto' | 'recebimento_documentos_fiscais';
export const SERVICE_NAMES: readonly ServiceName[] = ['folha', 'ponto', 'recebimento_documentos_fiscais'];
/** The HR services whose address the app rewrites ("portal" to "geral") when it loads the tenant. */
const REWRITTEN: readonly ServiceName[] = ['folha', 'ponto'];

export interface WebServiceCredentials {
  wsdl: string;
  user: string;
  password: string;
}

export interface Tenant {
  domain: string;
  cnpj: string;
  services: Partial<Record<ServiceName, WebServiceCredentials>>;
  /** Owner routines (`proprietaria`) of the module catalog, per group, in catalog order. */
  routines: { hcm: string[]; erp: string[] };
  /** The owner routine of each module key of the catalog, per group. */
  routineOf: { hcm: Record<string, string>; erp: Record<string, string> };
}

export const DEFAULT_SEED_FILE = fileURLToPath(new URL('../../cloud/seed/demo.json', import.meta.url));

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function credentials(value: unknown, rewrite: boolean): WebServiceCredentials | undefined {
  if (!isRecord(value)) return undefined;
  const { wsdl, user, password } = value;
  if (typeof wsdl !== 'string' || typeof user !== 'string' || typeof password !== 'string') return undefined;
  return { wsdl: rewrite ? wsdl.replaceAll('portal', 'geral') : wsdl, user, password };
}

function routineOf(group: unknown): Record<string, string> {
  const routines: Record<string, string> = {};
  if (!isRecord(group)) return routines;
  for (const [key, entry] of Object.entries(group)) {
    const code = isRecord(entry) ? entry.proprietaria : undefined;
    if (typeof code === 'string' || typeof code === 'number') routines[key] = String(code);
  }
  return routines;
}

/** Reads the tenants of a seed tree (`_apiKey/<domain>`, and the catalog `system/mobile`). */
export function tenantsFromSeed(seed: unknown): Tenant[] {
  if (!isRecord(seed) || !isRecord(seed._apiKey)) return [];
  const catalog = isRecord(seed.system) && isRecord(seed.system.mobile) ? seed.system.mobile : {};
  const byKey = { hcm: routineOf(catalog.hcm), erp: routineOf(catalog.erp) };
  const routines = {
    hcm: [...new Set(Object.values(byKey.hcm))],
    erp: [...new Set(Object.values(byKey.erp))],
  };
  const tenants: Tenant[] = [];
  for (const [domain, config] of Object.entries(seed._apiKey)) {
    if (!/^\d+$/.test(domain) || !isRecord(config) || !isRecord(config.webservices)) continue;
    const services: Tenant['services'] = {};
    for (const name of SERVICE_NAMES) {
      const record = credentials(config.webservices[name], REWRITTEN.includes(name));
      if (record) services[name] = record;
    }
    tenants.push({
      domain,
      cnpj: typeof config.cnpj === 'string' ? config.cnpj : '',
      services,
      routines,
      routineOf: byKey,
    });
  }
  return tenants;
}

/** The tenants of the seed file; none when the file is missing or unreadable. */
export function readTenants(seedFile: string): Tenant[] {
  let text: string;
  try {
    text = readFileSync(seedFile, 'utf8');
  } catch {
    return [];
  }
  try {
    return tenantsFromSeed(JSON.parse(text));
  } catch {
    return [];
  }
}

export interface ServiceMatch {
  tenant: Tenant;
  service: ServiceName;
  credentials: WebServiceCredentials;
}

/** The tenant's web service that answers at this WSDL address, if any. */
export function findService(tenants: readonly Tenant[], wsdl: unknown): ServiceMatch | undefined {
  if (typeof wsdl !== 'string') return undefined;
  for (const tenant of tenants) {
    for (const name of SERVICE_NAMES) {
      const record = tenant.services[name];
      if (record && record.wsdl === wsdl) return { tenant, service: name, credentials: record };
    }
  }
  return undefined;
}
