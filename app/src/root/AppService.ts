/*
 * Joins the kernel's service with the features, so that a screen holding the service can call
 * their operations without importing them. The account and start-up functions are imported
 * statically and run at the call; the other features come through `import()`, so a first call
 * waits for the module and then passes on `this` and its arguments. Feature imports marked `type`
 * are erased by the build and pull in no code. The methods are arrow functions in instance fields:
 * they keep `this` when handed over detached, but exist only once the `ServiceCore` constructor
 * has returned.
 */
import { createElement } from 'react';
import { ServiceCore, type ServiceCoreOptions } from '../kernel/ServiceCore';
import { lazyScreen } from '../kernel/ui/lazyScreen';
import type { ApiKeyConfig } from '../model/apiKeyConfig';
import type { ApprovalEntry, NotificationEntry } from '../model/approvals';
import type { CompanyRecord, ContractRecord } from '../model/records';
import type { GriMarEntry, GriMarResult, OccurrenceRecord, PunchRecord } from '../model/punches';
import type { WsAnswer, WsRequest } from '../model/ws';
import type { AccountRecord } from '../model/account';
import { isInitialized, login, logout, register, reload, requestLogout } from '../account';
import type { FiscalDocumentType, HcmDocumentRecord, HcmDocumentType } from '../documents';
import type { NotificationReply } from '../approvals';
import { hubScreen, routeAfterAuth, startApp } from '../startup';
import type { ExtraHoursRequest, MirrorEntry, Occurrence } from '../timeclock';
import type {
  CalculationRecord,
  PayrollEventRecord,
  ReportModelRecord,
  ReportPdfRecord,
  VacationPeriodRecord,
  VacationRequestRecord,
} from '../payroll';
import { preloadViews, viewOf } from './viewTable';

export type AppServiceOptions = ServiceCoreOptions;

// The features behind the sign-in screen, each fetched on its first call (the hub's chunks hold them).
let gatewayLoaded: typeof import('../gateway') | undefined;
/**
 * The module system keeps a loaded module, so repeated calls resolve with the same one and merely
 * repeat the assignment. Noting it in `gatewayLoaded` lets the permission setters use it without
 * waiting on a promise.
 */
const gateway = () => import('../gateway').then((feature) => (gatewayLoaded = feature));
const domain = () => import('../domain/getApiKey');
/**
 * Imported apart from `getApiKey`, so that a call of either method asks for its own module alone.
 */
const tenantDomain = () => import('../domain/setDomain');
const hub = () => import('../hub');
const timeclock = () => import('../timeclock');
const documents = () => import('../documents');
const approvals = () => import('../approvals');
const payroll = () => import('../payroll');

/**
 * Made once for the page. A component created anew on each call would be a different type to
 * React, which would unmount the screen already drawn and lose its state.
 */
const domainScreen = lazyScreen(() => import('../domain/DomainScreen').then((screen) => screen.DomainScreen));

/**
 * The one service object of the page: the kernel's shared members, and every operation of the
 * features as a one-line method. The sign-in screen's own run at once; the others fetch their
 * feature first, e.g. `retornaUsuario = (...) => gateway().then((f) => f.retornaUsuario(this, ...))`.
 */
export class AppService extends ServiceCore {
  // -- what the kernel leaves to the composition root

  viewOf = viewOf;
  /**
   * The name on the right is the import, because a class field does not shadow it. The same holds
   * for the methods below that call a function of their own name: they do not call themselves.
   */
  preloadViews = preloadViews;
  showDomainScreen = (): void => this.render(createElement(domainScreen.Screen));

  // -- start-up gate, sign-in and tenant domain

  isInitialized = (): Promise<AccountRecord | undefined> => isInitialized(this);
  /**
   * Optional arguments, here and further down, are forwarded as they came, undefined included, so
   * any default is the feature's to set.
   */
  startApp = (usePin?: boolean): Promise<void> => startApp(this, usePin);
  routeAfterAuth = (user?: AccountRecord): void => routeAfterAuth(this, user);
  login = (email: string, password: string) => login(this, email, password);
  register = (email: string, password: string) => register(this, email, password);
  reload = (): Promise<boolean> => reload(this);
  logout = (): Promise<void> => logout(this);
  /** The sign-out button's: asks first when punches have not reached the database. */
  requestLogout = (): Promise<boolean> => requestLogout(this);
  /**
   * The returned promise covers the module's fetch as well as the operation, so a chunk that
   * cannot be loaded rejects to the caller too.
   */
  getApiKey = (user?: AccountRecord, useCache?: boolean): Promise<ApiKeyConfig | undefined> =>
    domain().then((f) => f.getApiKey(this, user, useCache));
  setDomain = (user: AccountRecord, name: string): Promise<string> =>
    tenantDomain().then((f) => f.setDomain(this, user, name));

  // -- presence and version gate

  checkAppVersion = (apiKey: ApiKeyConfig, user: AccountRecord): void =>
    void hub().then((f) => f.checkAppVersion(this, apiKey, user, hubScreen.Screen));

  // -- web-service gateway, companies and contracts

  ws = (request: WsRequest): Promise<WsAnswer> => gateway().then((f) => f.ws(this, request));
  /**
   * With no declared return type, this follows whatever the gateway's function returns, and a
   * change there reaches the callers through type checking.
   */
  ws_download = (body: unknown) => gateway().then((f) => f.ws_download(this, body));
  retornaUsuario = (apiKey?: ApiKeyConfig, cacheFirst?: boolean): Promise<CompanyRecord[]> =>
    gateway().then((f) => f.retornaUsuario(this, apiKey, cacheFirst));
  retornaColaborador = (apiKey?: ApiKeyConfig, _cacheFirst?: unknown): Promise<ContractRecord[]> =>
    gateway().then((f) => f.retornaColaborador(this, apiKey));
  // At once when a gateway answer brought them (the gateway is in); else as soon as it is.
  _setErpPermissions = (grid?: unknown): void => {
    // A `then` callback runs only after the calling code has finished, so going through
    // `gateway()` every time would let a caller that reads the permissions on its next line still
    // see the old ones.
    if (gatewayLoaded) gatewayLoaded._setErpPermissions(this, grid);
    else void gateway().then((f) => f._setErpPermissions(this, grid));
  };
  _setHcmPermissions = (grid?: unknown): void => {
    // The same split as for `_setErpPermissions`. On the late path the method returns before the
    // grid is applied, and the caller gets no promise that tells when it has been.
    if (gatewayLoaded) gatewayLoaded._setHcmPermissions(this, grid);
    else void gateway().then((f) => f._setHcmPermissions(this, grid));
  };

  // -- time clock

  joinObjectInArray = (key: string, record: PunchRecord): Promise<PunchRecord[]> =>
    timeclock().then((f) => f.joinObjectInArray(this, key, record));
  _updateMarcacoes = (queue: readonly PunchRecord[]): Promise<string> =>
    timeclock().then((f) => f._updateMarcacoes(this, queue));
  /**
   * The resolved list may mix results and entries, so a caller has to tell them apart element by
   * element; `_updateMarcacoes` resolves with a text instead.
   */
  _syncMarcacoes = (queue: readonly PunchRecord[]): Promise<(GriMarResult | GriMarEntry)[]> =>
    timeclock().then((f) => f._syncMarcacoes(this, queue));
  gravarMarcacao = (entries: GriMarEntry[]): Promise<GriMarResult[]> =>
    timeclock().then((f) => f.gravarMarcacao(this, entries));
  retornaMarcacao = (contract: ContractRecord, cacheFirst?: boolean): Promise<MirrorEntry[]> =>
    timeclock().then((f) => f.retornaMarcacao(this, contract, cacheFirst));
  gravarJustificativaOcorrencia = (occurrence: Occurrence): Promise<Record<string, unknown>> =>
    timeclock().then((f) => f.gravarJustificativaOcorrencia(this, occurrence));
  retornaOcorrencias = (contract: ContractRecord, cacheFirst?: boolean): Promise<OccurrenceRecord[]> =>
    timeclock().then((f) => f.retornaOcorrencias(this, contract, cacheFirst));
  /**
   * The contract may be null or undefined but its place cannot be left out, since the request
   * follows it.
   */
  gravaSolicitacaoHoraExtra = (
    contract: ContractRecord | null | undefined,
    request: ExtraHoursRequest,
  ): Promise<WsAnswer> => timeclock().then((f) => f.gravaSolicitacaoHoraExtra(this, contract, request));

  // -- documents and signature

  retornaDocumentos = (company?: CompanyRecord | null, cacheFirst?: boolean): Promise<FiscalDocumentType[]> =>
    documents().then((f) => f.retornaDocumentos(this, company, cacheFirst));
  /**
   * Success carries nothing beyond the promise having resolved; by this type, a failure can only
   * show as a rejection.
   */
  gravaDocumentosRecebidos = (records: Record<string, string>[]): Promise<true> =>
    documents().then((f) => f.gravaDocumentosRecebidos(this, records));
  retornaDocumentosHCM = (contract: ContractRecord, cacheFirst?: boolean): Promise<HcmDocumentType[]> =>
    documents().then((f) => f.retornaDocumentosHCM(this, contract, cacheFirst));
  /**
   * The payload comes first and the contract second, the reverse of `gravaSolicitacaoHoraExtra`.
   */
  gravaDocumentoHcm = (submission: HcmDocumentRecord[], contract: ContractRecord): Promise<WsAnswer> =>
    documents().then((f) => f.gravaDocumentoHcm(this, submission, contract));
  saveSignature = (picture: string, contract: ContractRecord): Promise<string> =>
    documents().then((f) => f.saveSignature(this, picture, contract));

  // -- approvals and HR notifications

  retornaAprovacaoErp = (company?: CompanyRecord | null): Promise<ApprovalEntry[]> =>
    approvals().then((f) => f.retornaAprovacaoErp(this, company));
  gravaAprovacaoERP = (record: Record<string, unknown>, company?: CompanyRecord | null): Promise<string> =>
    approvals().then((f) => f.gravaAprovacaoERP(this, record, company));
  retornaAprovacaoHcm = (contract?: ContractRecord | null): Promise<ApprovalEntry[]> =>
    approvals().then((f) => f.retornaAprovacaoHcm(this, contract));
  /**
   * Takes a list of records where `gravaAprovacaoERP` takes a single one, so a lone record has to
   * be wrapped in an array.
   */
  gravaAprovacaoHCM = (
    records: Record<string, unknown>[],
    contract?: ContractRecord | null,
  ): Promise<string> => approvals().then((f) => f.gravaAprovacaoHCM(this, records, contract));
  /**
   * Resolves with `true` and not with the notifications, unlike `gravaNotificacaoHCM`, whose
   * answer is a list of entries.
   */
  retornaNotificacaoHcm = (contract: ContractRecord): Promise<true> =>
    approvals().then((f) => f.retornaNotificacaoHcm(this, contract));
  gravaNotificacaoHCM = (reply: NotificationReply, contract: ContractRecord): Promise<NotificationEntry[]> =>
    approvals().then((f) => f.gravaNotificacaoHCM(this, reply, contract));

  // -- payslips, vacation and reports

  retornaCalculo = (contract: ContractRecord, cacheFirst?: boolean): Promise<CalculationRecord[]> =>
    payroll().then((f) => f.retornaCalculo(this, contract, cacheFirst));
  /**
   * The optional arguments are positional: to set only the last, the others must still hold their
   * places, as in `retornaEventos(undefined, undefined, true)`.
   */
  retornaEventos = (
    contract?: ContractRecord,
    codCal?: string,
    cacheFirst?: boolean,
  ): Promise<PayrollEventRecord[]> =>
    payroll().then((f) => f.retornaEventos(this, contract, codCal, cacheFirst));
  /**
   * Three strings stand in a row, so type checking does not notice two of them swapped; callers
   * must keep this order, which is also the order handed to the feature.
   */
  retornaRelatoriosPDF = (
    codMod: string,
    indMod: string,
    telEnt: string,
    contract: ContractRecord,
  ): Promise<ReportPdfRecord> =>
    payroll().then((f) => f.retornaRelatoriosPDF(this, codMod, indMod, telEnt, contract));
  enviarPorEmail = (contract: ContractRecord, codCal: string): Promise<WsAnswer> =>
    payroll().then((f) => f.enviarPorEmail(this, contract, codCal));
  retornaFerias = (contract: ContractRecord): Promise<VacationPeriodRecord[]> =>
    payroll().then((f) => f.retornaFerias(this, contract));
  solicitarProgramacaoFerias = (contract: ContractRecord, griPgf: VacationRequestRecord[]) =>
    payroll().then((f) => f.solicitarProgramacaoFerias(this, contract, griPgf));
  /**
   * Takes the same argument types as `solicitarProgramacaoFerias`, so calling one in place of the
   * other still compiles.
   */
  cancelarSolicitacaoProgramacaoFerias = (contract: ContractRecord, griPgf: VacationRequestRecord[]) =>
    payroll().then((f) => f.cancelarSolicitacaoProgramacaoFerias(this, contract, griPgf));
  retornaModelos = (contract: ContractRecord, cacheFirst?: boolean): Promise<ReportModelRecord[]> =>
    payroll().then((f) => f.retornaModelos(this, contract, cacheFirst));
}
