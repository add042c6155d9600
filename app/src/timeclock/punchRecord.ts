// Building a punch record from its instant, the active contract and the position or the reason.
import { encrypt } from '../gateway';
import { toCnpjId, toCpfId, toPisId } from '../kernel/helpers';
import { afdLine } from './afd';
import { sha256Hex } from './receipt/sha256';
import { contractZone, inZone } from './timeZone';
import type { PunchPosition, PunchRecord, Workplace } from '../model/punches';
import { timestampFormat } from '../platform/dates';

/** The contract members a punch is built from; the web services deliver texts. */
export interface PunchContract {
  codFus?: unknown;
  codRlg?: unknown;
  numPis?: unknown;
  numCgc?: unknown;
  numCpf?: unknown;
  numCad?: unknown;
  numEmp?: unknown;
  tipCol?: unknown;
  crdLat?: unknown;
  crdLgn?: unknown;
  raiVar?: unknown;
}

export interface PositionReading {
  accuracy: number;
  latitude: number;
  longitude: number;
}

export type PunchSource = { kind: 'fix'; fix: PositionReading } | { kind: 'manual'; observation: string };

export interface PunchInput {
  /** The punch instant, ms since the epoch. */
  instant: number;
  contract: PunchContract;
  uid: string;
  isOnline: boolean;
  source: PunchSource;
  /** The device clock at this build, for the AFD sequence figure. */
  deviceClock: number;
  appVersion: string;
  serverTimestamp: object;
}

export const AWAITING_LOG = 'Aguardando processamento.';

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** A number the database accepts: the SDK refuses NaN and infinities, so those become null. */
function finiteOrNull(value: number): number | null {
  return Number.isFinite(value) ? value : null;
}

function workplaceOf(contract: PunchContract): Workplace {
  return {
    latitude: finiteOrNull(parseFloat(text(contract.crdLat))),
    longitude: finiteOrNull(parseFloat(text(contract.crdLgn))),
    radius: finiteOrNull(parseInt(text(contract.raiVar), 10)),
  };
}

/**
 * 90 × the plain degree distance to the workplace (no unit conversion), or null when the workplace
 * latitude or longitude has integer part 0 or is missing.
 */
export function workplaceDistance(fix: PositionReading, workplace: Workplace): number | null {
  const { latitude, longitude } = workplace;
  if (latitude === null || longitude === null) return null;
  if (Math.trunc(latitude) === 0 || Math.trunc(longitude) === 0) return null;
  return finiteOrNull(90 * Math.sqrt((fix.latitude - latitude) ** 2 + (fix.longitude - longitude) ** 2));
}

export function buildPunchRecord(input: PunchInput): PunchRecord {
  const { contract, source } = input;
  const zone = contractZone(contract.codFus);
  const local = inZone(input.instant, zone);
  const numPis = toPisId(text(contract.numPis));
  const numCgc = toCnpjId(text(contract.numCgc));
  const numCpf = toCpfId(text(contract.numCpf));
  const numEmp = text(contract.numEmp);
  const numCad = text(contract.numCad);
  const tipCol = text(contract.tipCol);
  const postoTrabalho = workplaceOf(contract);
  const afd = afdLine(input.deviceClock, local.format('DDMMYYYY'), local.format('HHmm'), numPis);
  const automatic = source.kind === 'fix';
  const position: PunchPosition = automatic
    ? { ...pickReading(source.fix), utcOffset: zone, timestamp: input.instant }
    : { accuracy: 0, latitude: 0, longitude: 0, utcOffset: zone, timestamp: 0 };
  const obsJma = automatic
    ? `utc: ${zone}, lat: ${source.fix.latitude}, lng: ${source.fix.longitude}, ${input.isOnline ? 'online' : 'offline'}`
    : `Ponto manual: ${source.observation}`;
  return {
    _id: Number(local.format('YYYYMMDDHHmm')),
    dataHora: local.format(timestampFormat),
    dateTime: local.format('YYYY/MM/DD HH:mm:ss'),
    date: local.format('YYYY/MM/DD'),
    data: local.format('DD/MM/YYYY'),
    hora: local.format('HH:mm'),
    data_key: local.format('YYYYMMDD/HHmm'),
    time: local.format('HH:mm:ss'),
    datAcc: encrypt(local.format('YYYYMMDDHHmm'), input.uid),
    codRlg: text(contract.codRlg) || '0097',
    numPis,
    numCgc,
    numCpf,
    numCad,
    numEmp,
    tipCol,
    postoTrabalho,
    afd,
    afdSha256: sha256Hex(afd),
    uid: input.uid,
    refPonto: `${numCgc}/${numCpf}/${numEmp}_${numCad}_${tipCol}`,
    isOnline: input.isOnline,
    position,
    serverTimestamp: input.serverTimestamp,
    webService: false,
    webService_log: AWAITING_LOG,
    appVersion: input.appVersion,
    usoFnc: '0',
    obsJma,
    distancePosto: automatic ? workplaceDistance(source.fix, postoTrabalho) : 0,
  };
}

function pickReading(fix: PositionReading): PositionReading {
  return { accuracy: fix.accuracy, latitude: fix.latitude, longitude: fix.longitude };
}
