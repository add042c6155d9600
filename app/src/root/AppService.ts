import { createElement } from 'react';
import { ServiceCore, type ServiceCoreOptions } from '../kernel/ServiceCore';
import type { ApiKeyConfig } from '../model/apiKeyConfig';
import type { ApprovalEntry, NotificationEntry } from '../model/approvals';
import type { CompanyRecord, ContractRecord } from '../model/records';
import type { GriMarEntry, GriMarResult, OccurrenceRecord, PunchRecord } from '../model/punches';
import type { WsAnswer, WsRequest } from '../model/ws';
import { isInitialized, login, logout, register, reload, requestLogout } from '../account';
import {
  gravaDocumentoHcm,
  gravaDocumentosRecebidos,
  retornaDocumentos,
  retornaDocumentosHCM,
  saveSignature,
  type FiscalDocumentType,
  type HcmDocumentRecord,
  type HcmDocumentType,
} from '../documents';
import {
  gravaAprovacaoERP,
  gravaAprovacaoHCM,
  gravaNotificacaoHCM,
  retornaAprovacaoErp,
  retornaAprovacaoHcm,
  retornaNotificacaoHcm,
  type NotificationReply,
} from '../approvals';
import { DomainScreen, getApiKey, setDomain } from '../domain';
import {
  _setErpPermissions,
  _setHcmPermissions,
  retornaColaborador,
  retornaUsuario,
  ws,
  ws_download,
} from '../gateway';
import { checkAppVersion, MainHub } from '../hub';
import { routeAfterAuth, startApp } from '../startup';
import {
  _syncMarcacoes,
  _updateMarcacoes,
  gravaSolicitacaoHoraExtra,
  gravarJustificativaOcorrencia,
  gravarMarcacao,
  joinObjectInArray,
  retornaMarcacao,
  retornaOcorrencias,
  type ExtraHoursRequest,
  type MirrorEntry,
  type Occurrence,
} from '../timeclock';
import * as payroll from '../payroll';
import type {
  CalculationRecord,
  PayrollEventRecord,
  ReportModelRecord,
  ReportPdfRecord,
  VacationPeriodRecord,
  VacationRequestRecord,
} from '../payroll';
import { preloadViews, viewOf } from './viewTable';
import type { AccountRecord } from '../model/account';

export type AppServiceOptions = ServiceCoreOptions;

/**
 * The one service object of the page: the kernel's shared members, and every operation of the
 * features as a one-line method, e.g. `retornaUsuario = (...) => retornaUsuario(this, ...)`.
 */
export class AppService extends ServiceCore {
  // -- what the kernel leaves to the composition root

  viewOf = viewOf;
  preloadViews = preloadViews;
  showDomainScreen = (): void => this.render(createElement(DomainScreen));

  // -- start-up gate, sign-in and tenant domain

  isInitialized = (): Promise<AccountRecord | undefined> => isInitialized(this);
  startApp = (usePin?: boolean): Promise<void> => startApp(this, usePin);
  routeAfterAuth = (user?: AccountRecord): void => routeAfterAuth(this, user);
  login = (email: string, password: string) => login(this, email, password);
  register = (email: string, password: string) => register(this, email, password);
  reload = (): Promise<boolean> => reload(this);
  logout = (): Promise<void> => logout(this);
  /** The sign-out button's: asks first when punches have not reached the database. */
  requestLogout = (): Promise<boolean> => requestLogout(this);
  getApiKey = (user?: AccountRecord, useCache?: boolean): Promise<ApiKeyConfig | undefined> =>
    getApiKey(this, user, useCache);
  setDomain = (user: AccountRecord, domain: string): Promise<string> => setDomain(this, user, domain);

  // -- presence and version gate

  checkAppVersion = (apiKey: ApiKeyConfig, user: AccountRecord): void =>
    checkAppVersion(this, apiKey, user, MainHub);

  // -- web-service gateway, companies and contracts

  ws = (request: WsRequest): Promise<WsAnswer> => ws(this, request);
  ws_download = (body: unknown) => ws_download(this, body);
  retornaUsuario = (apiKey?: ApiKeyConfig, cacheFirst?: boolean): Promise<CompanyRecord[]> =>
    retornaUsuario(this, apiKey, cacheFirst);
  retornaColaborador = (apiKey?: ApiKeyConfig, _cacheFirst?: unknown): Promise<ContractRecord[]> =>
    retornaColaborador(this, apiKey);
  _setErpPermissions = (grid?: unknown): void => _setErpPermissions(this, grid);
  _setHcmPermissions = (grid?: unknown): void => _setHcmPermissions(this, grid);

  // -- time clock

  joinObjectInArray = (key: string, record: PunchRecord): Promise<PunchRecord[]> =>
    joinObjectInArray(this, key, record);
  _updateMarcacoes = (queue: readonly PunchRecord[]): Promise<string> => _updateMarcacoes(this, queue);
  _syncMarcacoes = (queue: readonly PunchRecord[]): Promise<(GriMarResult | GriMarEntry)[]> =>
    _syncMarcacoes(this, queue);
  gravarMarcacao = (entries: GriMarEntry[]): Promise<GriMarResult[]> => gravarMarcacao(this, entries);
  retornaMarcacao = (contract: ContractRecord, cacheFirst?: boolean): Promise<MirrorEntry[]> =>
    retornaMarcacao(this, contract, cacheFirst);
  gravarJustificativaOcorrencia = (occurrence: Occurrence): Promise<Record<string, unknown>> =>
    gravarJustificativaOcorrencia(this, occurrence);
  retornaOcorrencias = (contract: ContractRecord, cacheFirst?: boolean): Promise<OccurrenceRecord[]> =>
    retornaOcorrencias(this, contract, cacheFirst);
  gravaSolicitacaoHoraExtra = (
    contract: ContractRecord | null | undefined,
    request: ExtraHoursRequest,
  ): Promise<WsAnswer> => gravaSolicitacaoHoraExtra(this, contract, request);

  // -- documents and signature

  retornaDocumentos = (company?: CompanyRecord | null, cacheFirst?: boolean): Promise<FiscalDocumentType[]> =>
    retornaDocumentos(this, company, cacheFirst);
  gravaDocumentosRecebidos = (records: Record<string, string>[]): Promise<true> =>
    gravaDocumentosRecebidos(this, records);
  retornaDocumentosHCM = (contract: ContractRecord, cacheFirst?: boolean): Promise<HcmDocumentType[]> =>
    retornaDocumentosHCM(this, contract, cacheFirst);
  gravaDocumentoHcm = (submission: HcmDocumentRecord[], contract: ContractRecord): Promise<WsAnswer> =>
    gravaDocumentoHcm(this, submission, contract);
  saveSignature = (picture: string, contract: ContractRecord): Promise<string> =>
    saveSignature(this, picture, contract);

  // -- approvals and HR notifications

  retornaAprovacaoErp = (company?: CompanyRecord | null): Promise<ApprovalEntry[]> =>
    retornaAprovacaoErp(this, company);
  gravaAprovacaoERP = (record: Record<string, unknown>, company?: CompanyRecord | null): Promise<string> =>
    gravaAprovacaoERP(this, record, company);
  retornaAprovacaoHcm = (contract?: ContractRecord | null): Promise<ApprovalEntry[]> =>
    retornaAprovacaoHcm(this, contract);
  gravaAprovacaoHCM = (
    records: Record<string, unknown>[],
    contract?: ContractRecord | null,
  ): Promise<string> => gravaAprovacaoHCM(this, records, contract);
  retornaNotificacaoHcm = (contract: ContractRecord): Promise<true> => retornaNotificacaoHcm(this, contract);
  gravaNotificacaoHCM = (reply: NotificationReply, contract: ContractRecord): Promise<NotificationEntry[]> =>
    gravaNotificacaoHCM(this, reply, contract);

  // -- payslips, vacation and reports

  retornaCalculo = (contract: ContractRecord, cacheFirst?: boolean): Promise<CalculationRecord[]> =>
    payroll.retornaCalculo(this, contract, cacheFirst);
  retornaEventos = (
    contract?: ContractRecord,
    codCal?: string,
    cacheFirst?: boolean,
  ): Promise<PayrollEventRecord[]> => payroll.retornaEventos(this, contract, codCal, cacheFirst);
  retornaRelatoriosPDF = (
    codMod: string,
    indMod: string,
    telEnt: string,
    contract: ContractRecord,
  ): Promise<ReportPdfRecord> => payroll.retornaRelatoriosPDF(this, codMod, indMod, telEnt, contract);
  enviarPorEmail = (contract: ContractRecord, codCal: string): Promise<WsAnswer> =>
    payroll.enviarPorEmail(this, contract, codCal);
  retornaFerias = (contract: ContractRecord): Promise<VacationPeriodRecord[]> =>
    payroll.retornaFerias(this, contract);
  solicitarProgramacaoFerias = (contract: ContractRecord, griPgf: VacationRequestRecord[]) =>
    payroll.solicitarProgramacaoFerias(this, contract, griPgf);
  cancelarSolicitacaoProgramacaoFerias = (contract: ContractRecord, griPgf: VacationRequestRecord[]) =>
    payroll.cancelarSolicitacaoProgramacaoFerias(this, contract, griPgf);
  retornaModelos = (contract: ContractRecord, cacheFirst?: boolean): Promise<ReportModelRecord[]> =>
    payroll.retornaModelos(this, contract, cacheFirst);
}
