// Sends punches to the HR web service (`grava_marcacao`). No cache, in-flight marker or time limit:
// a punch whose send fails stays in the queue and the next delivery run sends it again.
import dayjs from 'dayjs';
import type { GatewayService } from '../gateway/gatewayService';
import { buildRequest } from '../gateway/wsRequest';
import type { AppService } from '../shell/AppService';
import { LOG_STAMP } from './delivery/deliveryState';
import type { GriMarEntry, GriMarResult } from './types';

/** The gateway call of the service. */
export type PunchGateway = Pick<GatewayService, 'ws'>;

type Service = Pick<AppService, 'store' | 'getError' | 'appVersion'> & PunchGateway;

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

/** Resolves with one result per entry; rejects with the entries, each carrying what went wrong. */
export async function gravarMarcacao(service: Service, entries: GriMarEntry[]): Promise<GriMarResult[]> {
  const failed = (failure: unknown): GriMarEntry[] => {
    const log = `${dayjs().format(LOG_STAMP)} - ${service.getError(failure)}`;
    return entries.map((entry) => ({ ...entry, webService_log: log }));
  };
  let reply: unknown;
  try {
    const folha = service.store.getState().store.apiKey?.webservices.folha;
    if (!folha) throw 'Apikey não iniciada';
    reply = await service.ws(
      buildRequest(
        folha,
        { codOpe: 'grava_marcacao', verApp: service.appVersion },
        { identity: false, parameters: { griMar: entries } },
      ),
    );
  } catch (failure) {
    throw failed(failure);
  }
  if (!isObject(reply) || reply.resultado === 'ERRO' || reply.griMar === undefined || reply.griMar === null) {
    throw failed(reply);
  }
  try {
    return readGriMar(reply.griMar);
  } catch (failure) {
    throw failed(failure);
  }
}
