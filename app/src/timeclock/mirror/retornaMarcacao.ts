// The punches the HR system recorded for a contract (`retorna_marcacao`), read with the cached read
// pattern: the last good list is kept under "retornamarcacao" + contract key and comes back, marked
// with the failure, when a renewal fails.
import { dayjs } from '../../platform/dates';
import type { ContractRecord } from '../../gateway/records';
import type { AppService } from '../../shell/AppService';
import { timestampFormat } from '../../shell/helpers';
import type { MirrorEntry } from './mirrorDays';

export interface MirrorWsRequest {
  email: null;
  uid: null;
  wsdl: string;
  porta: string;
  user: string;
  password: string;
  valJsn: { codOpe: string; numEmp: string; numCad: string; tipCol: string; verApp: string };
}

type Service = Pick<
  AppService,
  'localStore' | 'getError' | 'appVersion' | 'timeOutWsService' | 'timeOutWsServiceMessage'
> & {
  ws?(request: MirrorWsRequest): Promise<unknown>;
};

export const EMPTY_GRID = 'Houve um erro e a griMar retornou vazia.';
const NO_GATEWAY = 'Serviço de integração indisponível nesta versão do aplicativo.';

/** The in-flight marker `wsRetornaMarcacao`: the cache key of the call under way, per service. */
const inFlight = new WeakMap<object, string | null>();

type CacheKey = `retornamarcacao${string}`;

export function mirrorCacheKey(contract: Pick<ContractRecord, 'numEmp' | 'numCad' | 'tipCol'>): CacheKey {
  return `retornamarcacao${contract.numEmp}${contract.numCad}${contract.tipCol}`;
}

function readCache(service: Service, key: CacheKey): MirrorEntry[] | undefined {
  const cached: unknown = service.localStore.read(key);
  return Array.isArray(cached) ? (cached as MirrorEntry[]) : undefined;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

function normalise(grid: unknown, createdAt: string): MirrorEntry[] {
  const list = Array.isArray(grid) ? (grid as unknown[]) : [grid];
  return list.filter(isObject).map((element) => {
    const fields: unknown =
      typeof element.valJsn === 'string' && element.valJsn !== '' ? JSON.parse(element.valJsn) : element;
    return { ...(isObject(fields) ? fields : {}), createdAt } as MirrorEntry;
  });
}

export function retornaMarcacao(
  service: Service,
  contract: ContractRecord,
  cacheFirst = false,
): Promise<MirrorEntry[]> {
  return new Promise((resolve, reject) => {
    const key = mirrorCacheKey(contract);
    const cached = readCache(service, key);
    if (cacheFirst && cached) resolve(cached);
    if (inFlight.get(service) === key && cached) {
      resolve(cached);
      return;
    }
    setTimeout(() => {
      if (inFlight.get(service) === key) inFlight.set(service, null);
      const fallback = readCache(service, key);
      if (fallback) resolve(fallback);
      else reject(service.timeOutWsServiceMessage);
    }, service.timeOutWsService);
    inFlight.set(service, key);

    const folha = service.localStore.read('apiKey')?.webservices.folha;
    const call = async (): Promise<unknown> => {
      if (!folha) throw 'Apikey não iniciada';
      if (!service.ws) throw NO_GATEWAY;
      return service.ws({
        email: null,
        uid: null,
        wsdl: folha.wsdl,
        porta: 'app_kelvo',
        user: folha.user,
        password: folha.password,
        valJsn: {
          codOpe: 'retorna_marcacao',
          numEmp: contract.numEmp,
          numCad: contract.numCad,
          tipCol: contract.tipCol,
          verApp: service.appVersion,
        },
      });
    };
    call().then(
      (reply) => {
        if (inFlight.get(service) === key) inFlight.set(service, null);
        try {
          const grid = isObject(reply) ? reply.griMar : undefined;
          if (grid === undefined || grid === null) {
            reject(EMPTY_GRID);
            return;
          }
          const list = normalise(grid, dayjs().format(timestampFormat));
          service.localStore.write(key, list);
          resolve(list);
        } catch (failure) {
          reject(service.getError(failure));
        }
      },
      (failure: unknown) => {
        if (inFlight.get(service) === key) inFlight.set(service, null);
        const text = service.getError(failure);
        const stored = readCache(service, key);
        if (!stored) {
          reject(text);
          return;
        }
        const errorAt = dayjs().format(timestampFormat);
        const marked = stored.map((entry) => ({ ...entry, error: text, errorAt }));
        service.localStore.write(key, marked);
        resolve(marked);
      },
    );
  });
}
