import type { IncomingMessage, ServerResponse } from 'node:http';
import { CompanyStore } from './company/companyStore';
import { demoCompany, emptyCompany } from './company/demoCompany';
import { FaultSwitches, parseFault } from './faults';
import { createFileFetcher } from './documentFiles';
import { answerGateway, type ReceivedRequest } from './gateway';
import { isCrossSite, isLocalTestRequest, readJson, sendJson } from './httpUtil';
import { DEFAULT_SEED_FILE, readTenants, type Tenant } from './tenants';
import type { MailSender } from './operations/types';
import { createTokenVerifier } from './tokens';

export interface SandboxOptions {
  /** Folder for the simulated company's state. */
  dataDir: string;
  /** Where cloud/ publishes the keys of its ID tokens (known once the server listens). */
  jwksUrl: () => string;
  /** Expected `iss` and `aud` of the ID tokens. */
  issuer: string;
  audience: string;
  /** Whether the account still accepts a token issued at `issuedAt` (seconds); cloud/ knows. */
  sessionIsCurrent: (uid: string, issuedAt: number) => boolean | Promise<boolean>;
  /** Answer the failure switches to any address, not only loopback. */
  controlOpen?: boolean;
  /** The seed file naming the tenants and their web services; cloud/'s demo seed when absent. */
  seedFile?: string;
  /** Delivers the e-mails the web services send (payslips); none are sent without it. */
  sendMail?: MailSender;
}

export interface SandboxService {
  /** Takes the request when its path is the gateway's (`/kelvo/...`) or the test control's. */
  handleRequest(req: IncomingMessage, res: ServerResponse): boolean;
  close(): Promise<void>;
}

/** The tenant whose company is simulated with data; other tenants have an empty company. */
const DEMO_DOMAIN = '1000';
const CONTROL_PREFIX = '/__sandbox/';

export async function createSandbox(options: SandboxOptions): Promise<SandboxService> {
  const tenants = readTenants(options.seedFile ?? DEFAULT_SEED_FILE);
  const companies = new Map<string, CompanyStore>();
  const companyOf = (tenant: Tenant): CompanyStore => {
    let store = companies.get(tenant.domain);
    if (!store) {
      const initial = () => (tenant.domain === DEMO_DOMAIN ? demoCompany(tenant.cnpj) : emptyCompany());
      store = CompanyStore.open(options.dataDir, tenant.domain, initial);
      companies.set(tenant.domain, store);
    }
    return store;
  };
  // A damaged company file stops the start here, not at the first call of its tenant.
  for (const domain of CompanyStore.storedDomains(options.dataDir)) {
    companies.set(domain, CompanyStore.open(options.dataDir, domain, emptyCompany));
  }
  const faults = new FaultSwitches();
  const received: ReceivedRequest[] = [];
  const stalled = new Set<ServerResponse>();
  const timers = new Set<NodeJS.Timeout>();

  const stall = (res: ServerResponse, ms: number | undefined) => {
    stalled.add(res);
    res.on('close', () => stalled.delete(res));
    if (ms === undefined) return;
    const timer = setTimeout(() => {
      timers.delete(timer);
      stalled.delete(res);
      if (!res.writableEnded) sendJson(res, 200, { result: { resultado: 'OK' } });
    }, ms);
    timers.add(timer);
  };

  const deps = {
    verifyToken: createTokenVerifier(options),
    tenants,
    companyOf,
    faults,
    // The file store is cloud/'s, at the origin that publishes the ID-token keys.
    fetchFile: createFileFetcher(() => new URL(options.jwksUrl()).origin),
    received,
    stall,
    sendMail: options.sendMail,
  };

  const answerControl = async (req: IncomingMessage, res: ServerResponse, path: string) => {
    // No CORS headers, and nothing on behalf of another origin: a foreign page can neither read the
    // traffic nor switch failures on.
    if (options.controlOpen ? isCrossSite(req) : !isLocalTestRequest(req)) {
      sendJson(res, 403, { error: 'Disponível apenas localmente' });
      return;
    }
    const changes = req.method !== 'GET' && req.method !== 'HEAD';
    if (
      changes &&
      req.method !== 'DELETE' &&
      !/^application\/json\b/i.test(req.headers['content-type'] ?? '')
    ) {
      sendJson(res, 415, { error: 'Envie application/json' });
      return;
    }
    if (path === `${CONTROL_PREFIX}faults`) {
      if (req.method === 'GET') return sendJson(res, 200, faults.list());
      if (req.method === 'DELETE') {
        faults.clear();
        return sendJson(res, 200, { ok: true });
      }
      if (req.method === 'POST') {
        const fault = parseFault(await readJson(req).catch(() => undefined));
        if (typeof fault === 'string') return sendJson(res, 400, { error: fault });
        faults.set(fault);
        return sendJson(res, 200, { ok: true });
      }
      return sendJson(res, 405, { error: 'Método não permitido' });
    }
    if (path === `${CONTROL_PREFIX}requests` && req.method === 'GET') return sendJson(res, 200, received);
    sendJson(res, 404, { error: 'Endereço desconhecido' });
  };

  return {
    handleRequest(req, res) {
      const path = (req.url ?? '').split('?')[0] ?? '';
      let work: Promise<void>;
      if (path.startsWith('/kelvo/')) work = answerGateway(deps, req, res);
      else if (path.startsWith(CONTROL_PREFIX)) work = answerControl(req, res, path);
      else return false;
      work.catch((failure: unknown) => {
        if (!res.headersSent) sendJson(res, 500, { error: String(failure) });
        else res.destroy();
      });
      return true;
    },
    close: async () => {
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      for (const res of stalled) res.destroy();
      stalled.clear();
    },
  };
}
