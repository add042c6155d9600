// Sends punches to the HR web service (`grava_marcacao`). No cache or in-flight marker: a punch whose
// send fails stays in the queue and the next delivery run sends it again. A send with no answer fails
// after the gateway's time limit, so the punch is due again instead of waiting for ever.
import { dayjs } from '../platform/dates';
import type { GatewayService } from '../gateway';
import { gatewayAddressLength, idTokenOf, MAX_ADDRESS_LENGTH } from '../gateway';
import { buildRequest } from '../gateway';
import type { WsRequest } from '../model/ws';
import type { ServiceCore } from '../kernel/ServiceCore';
import { LOG_STAMP } from './delivery/deliveryState';
import type { GriMarEntry, GriMarResult } from '../model/punches';

type Service = Pick<ServiceCore, 'store' | 'getError' | 'appVersion'> &
  Pick<GatewayService, 'ws'> & { timeOutWsService: number; timeOutWsServiceMessage: string };

/** What the punch sends use of the service's gateway: the call, and the address it makes. */
export type PunchGateway = Service & Pick<GatewayService, 'auth' | 'settings'>;

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/** Each element with a `valJsn` text becomes the parsed object plus the element's `resultado`. */
export function readGriMar(grid: unknown): GriMarResult[] {
  const list = Array.isArray(grid) ? (grid as unknown[]) : [grid];
  return list.filter(isObject).map((element) => {
    if (typeof element.valJsn !== 'string' || element.valJsn === '') return element as GriMarResult;
    const parsed: unknown = JSON.parse(element.valJsn);
    return { ...(isObject(parsed) ? parsed : {}), resultado: element.resultado } as GriMarResult;
  });
}

function punchRequest(service: Service, entries: GriMarEntry[]): WsRequest {
  const folha = service.store.getState().store.apiKey?.webservices.folha;
  if (!folha) throw 'Apikey não iniciada';
  return buildRequest(
    folha,
    { codOpe: 'grava_marcacao', verApp: service.appVersion },
    { identity: false, parameters: { griMar: entries } },
  );
}

const utf8Length = (text: string) => new TextEncoder().encode(text).length;

/**
 * The entries, in order, split into as few calls as keep each gateway address within
 * `MAX_ADDRESS_LENGTH`. An entry too long even alone goes in a call of its own (and fails there).
 */
export async function griMarBatches(
  service: PunchGateway,
  entries: GriMarEntry[],
  limit = MAX_ADDRESS_LENGTH,
): Promise<GriMarEntry[][]> {
  if (entries.length === 0) return [];
  const token = await idTokenOf(service);
  // The request with an empty list, plus each entry's JSON text and a comma between entries.
  const baseBytes = utf8Length(JSON.stringify(punchRequest(service, [])));
  const lengthOf = (bytes: number) => gatewayAddressLength(service.settings.gatewayBase, token, bytes);
  const batches: GriMarEntry[][] = [];
  let batch: GriMarEntry[] = [];
  let bytes = baseBytes;
  for (const entry of entries) {
    const own = utf8Length(JSON.stringify(entry));
    if (batch.length > 0 && lengthOf(bytes + 1 + own) > limit) {
      batches.push(batch);
      batch = [];
      bytes = baseBytes;
    }
    bytes += (batch.length > 0 ? 1 : 0) + own;
    batch.push(entry);
  }
  batches.push(batch);
  return batches;
}

/** The call's answer, or the gateway's time-out text once its time limit passed. */
function withinTimeLimit<T>(service: Service, work: Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(service.timeOutWsServiceMessage), service.timeOutWsService);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

export const NO_RESULTS = 'O serviço de ponto respondeu sem o resultado das marcações.';
export const UNREADABLE_RESULTS =
  'O resultado das marcações devolvido pelo serviço de ponto não pôde ser lido.';
export const ERRO_REPLY = 'O serviço de ponto respondeu ERRO.';

const log = (message: string) => console.info(`[ponto] ${message}`);

/** A reply that ends the send, as a person reads it; what it held goes to the log. */
function replyFailure(reply: unknown): string {
  if (typeof reply === 'string' && reply !== '') return reply;
  let detail: string;
  try {
    detail = String(JSON.stringify(reply));
  } catch {
    detail = String(reply);
  }
  log(`resposta de grava_marcacao: ${detail.slice(0, 2000)}`);
  return isObject(reply) && reply.resultado === 'ERRO' ? ERRO_REPLY : NO_RESULTS;
}

/** Resolves with one result per entry; rejects with the entries, each carrying what went wrong. */
export async function gravarMarcacao(service: Service, entries: GriMarEntry[]): Promise<GriMarResult[]> {
  const failed = (failure: unknown): GriMarEntry[] => {
    const log = `${dayjs().format(LOG_STAMP)} - ${service.getError(failure)}`;
    return entries.map((entry) => ({ ...entry, webService_log: log }));
  };
  let reply: unknown;
  try {
    const request = punchRequest(service, entries);
    reply = await withinTimeLimit(service, service.ws(request));
  } catch (failure) {
    throw failed(failure);
  }
  if (!isObject(reply) || reply.resultado === 'ERRO' || reply.griMar === undefined || reply.griMar === null) {
    throw failed(replyFailure(reply));
  }
  try {
    return readGriMar(reply.griMar);
  } catch (failure) {
    log(`griMar ilegível: ${service.getError(failure)}`);
    throw failed(UNREADABLE_RESULTS);
  }
}
