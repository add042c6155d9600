/*
 * Builds the single object that screens and operations share, and draws every screen through it.
 * The constructor settles the cloud clients, native services, HTTP client and store, taking what
 * the options give and building the rest. `render` wraps a screen in `AppFrame`, which hands this
 * same object down by context and its store by the Redux provider. The operations are
 * arrow-function fields that pass `this` to functions of other modules, so those functions read
 * shared state such as `localStore`, `database` and `inFlight` from here. Per-user locations
 * depend on the account id that `setUid` stored earlier.
 */
import { createElement, type ReactElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import {
  connectCloud,
  httpClient,
  isNativeContainer,
  nativeServices,
  platformName,
  type AuthClient,
  type CloudClients,
  type DatabaseClient,
  type DatabaseRef,
  type HttpClient,
  type NativeServices,
  type Unsubscribe,
} from '../platform';
import type { FileStoreClient, FileStoreRef } from '../platform/fileStore';
import type { Settings } from '../platform/settings';
import {
  gravaAprovacaoERP,
  gravaAprovacaoHCM,
  gravaNotificacaoHCM,
  retornaAprovacaoErp,
  retornaAprovacaoHcm,
  retornaNotificacaoHcm,
  type ApprovalEntry,
  type NotificationEntry,
  type NotificationReply,
} from '../approvals';
import { InFlightMarkers } from '../gateway/inFlight';
import { _setErpPermissions, _setHcmPermissions } from '../gateway/permissions';
import type { CompanyRecord, ContractRecord } from '../gateway/records';
import { retornaColaborador } from '../gateway/retornaColaborador';
import { retornaUsuario } from '../gateway/retornaUsuario';
import { ws, ws_download } from '../gateway/ws';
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
import { gravarMarcacao } from '../timeclock/gravarMarcacao';
import type { ExtraHoursRequest } from '../timeclock/horaExtra/extraHours';
import { gravaSolicitacaoHoraExtra } from '../timeclock/horaExtra/gravaSolicitacaoHoraExtra';
import { gravarJustificativaOcorrencia } from '../timeclock/justificativa/gravarJustificativaOcorrencia';
import type { Occurrence } from '../timeclock/justificativa/occurrence';
import { retornaOcorrencias } from '../timeclock/justificativa/retornaOcorrencias';
import type { MirrorEntry } from '../timeclock/mirror/mirrorDays';
import { retornaMarcacao } from '../timeclock/mirror/retornaMarcacao';
import { _syncMarcacoes, _updateMarcacoes, joinObjectInArray } from '../timeclock/punchQueue';
import type { GriMarEntry, GriMarResult, OccurrenceRecord, PunchRecord } from '../timeclock/types';
import type { WsAnswer, WsRequest } from '../gateway/wsTypes';
import * as payroll from '../payroll';
import type {
  CalculationRecord,
  PayrollEventRecord,
  ReportModelRecord,
  ReportPdfRecord,
  VacationPeriodRecord,
  VacationRequestRecord,
} from '../payroll';
import { AppFrame } from './AppFrame';
import type { ApiKeyConfig } from './apiKeyConfig';
import { getApiKey } from './domain/getApiKey';
import { setDomain } from './domain/setDomain';
import { getError } from './getError';
import { checkAppVersion } from './presence/versionGate';
import { requireArgument } from './helpers';
import type { ListPosition } from './store';
import type { LocalStore } from './localStore';
import type { ModuleEntry } from './moduleEntry';
import { createAppStore, type AppStore, type StoreState } from './store';
import { ErrorToFix } from './status/ErrorToFix';
import { LastUpdate } from './status/LastUpdate';
import { LoadingOverlay } from './status/LoadingOverlay';
import { NotifyOverlay } from './status/NotifyOverlay';
import { isInitialized, type SessionUser } from './startup/isInitialized';
import { routeAfterAuth } from './startup/routeAfterAuth';
import { login, logout, register, reload, requestLogout } from './startup/session';
import { startApp } from './startup/startApp';

/**
 * Only `settings` and `localStore` are required; each other member has a fallback that the
 * constructor applies with `??`, so passing undefined counts as leaving it out.
 */
export interface AppServiceOptions {
  settings: Settings;
  /**
   * The constructor hands it to `createAppStore` when no store is given. The entry sequence awaits
   * `initProtectedArea` on it before making the service, because later reads are synchronous.
   */
  localStore: LocalStore;
  /** Made from `localStore` when not given. */
  store?: AppStore;
  /** Connected with `settings` when not given. */
  cloud?: CloudClients;
  /**
   * `nativeServices` of the platform module when not given.
   */
  native?: NativeServices;
  /**
   * `httpClient` of the platform module when not given.
   */
  http?: HttpClient;
  /** The page element that receives the drawing root (the element with id "root"). */
  rootElement?: () => HTMLElement;
}

/**
 * The one service object of the page: shared members, the screen switch, small getters and the
 * status widgets. Operations live in their modules' folders as functions taking the service; the
 * class exposes each as a one-line method, e.g. `retornaUsuario = (...) => retornaUsuario(this, ...)`.
 */
export class AppService {
  readonly settings: Settings;
  readonly localStore: LocalStore;
  readonly store: AppStore;
  /**
   * `database`, `fileStore` and `auth` are the same objects as the members of `cloud`, held here
   * for shorter access. They are set once in the constructor, so a replacement has to come in
   * through `options.cloud`.
   */
  readonly database: DatabaseClient;
  readonly fileStore: FileStoreClient;
  readonly auth: AuthClient;
  readonly native: NativeServices;
  readonly http: HttpClient;
  readonly cloud: CloudClients;

  /** Placeholder that the database replaces with its own time in milliseconds. */
  readonly serverTimestamp: object;
  readonly timeOutWsService = 50000;
  readonly timeOutWsServiceMessage =
    'O servidor não respondeu em tempo hábil, verifique sua conexão com a internet e tente novamente.';
  /**
   * `getAppVersion` returns this constant, so the field and the getter cannot disagree.
   */
  readonly appVersion = '3.1.96';

  /** Drawing root, made by the first `render`. */
  root: Root | null = null;
  /** The tenant subscriptions (domain node and tenant record). */
  refDomain: Unsubscribe | null = null;
  refApiKey: Unsubscribe | null = null;
  /** The latest `store` slice, kept once a signed-in account is known at start. */
  currentStore: StoreState | null = null;
  /** The gateway operations' in-flight markers (`wsRetornaUsuario`, ...), each held with a ticket. */
  readonly inFlight = new InFlightMarkers();

  /**
   * Kept as a function so that the page element is looked up at the first `render` and not in the
   * constructor. A service can therefore be made before the element exists.
   */
  private readonly rootElement: () => HTMLElement;

  /**
   * The order matters: the clients are read off `this.cloud`, the timestamp placeholder off
   * `this.database`, and the fallback store is built from `this.localStore`, so each must be
   * assigned before its use. The field initialisers, among them `inFlight` and the arrow
   * functions, have already run at this point; the arrows read `this` only when called, so they do
   * not need these members yet.
   */
  constructor(options: AppServiceOptions) {
    this.settings = options.settings;
    this.localStore = options.localStore;
    // `connectCloud` runs only when no clients are given, so a caller that passes its own `cloud`
    // causes no connection here.
    this.cloud = options.cloud ?? connectCloud(options.settings);
    this.database = this.cloud.database;
    this.fileStore = this.cloud.fileStore;
    this.auth = this.cloud.auth;
    this.native = options.native ?? nativeServices;
    this.http = options.http ?? httpClient;
    this.serverTimestamp = this.database.serverTimestamp;
    // The platform getters answer undefined outside the native container; comparing with `true`
    // turns that into false, so in a browser both flags are false and the store gets real
    // booleans.
    this.store =
      options.store ??
      createAppStore(this.localStore, { isIos: this.isIos() === true, isAndroid: this.isAndroid() === true });
    // The fallback throws when the page has no element with this id, and that error surfaces from
    // the first `render`, not from here.
    this.rootElement = options.rootElement ?? (() => requireElement('root'));
  }

  /** Replaces the page content with `screen`; the screen already shown keeps its state. */
  render(screen: ReactElement): void {
    // The root is made once and reused, because React expects one root per page element and a
    // second one would discard the tree already drawn. If the element lookup throws, `root` stays
    // null and the next call tries again.
    this.root ??= createRoot(this.rootElement());
    // `AppFrame` is the outermost element on every call, so React updates it in place and the
    // providers stay mounted. Only the child differs: drawing the same screen component again
    // keeps its state, while another component unmounts the old screen and starts fresh.
    this.root.render(createElement(AppFrame, { service: this }, screen));
  }

  // -- platform

  isIos(): boolean | undefined {
    // Undefined means that there is no native container at all, while false means a container of
    // another platform. Both are falsy, so compare with `true` or `false` where the difference
    // counts.
    if (!isNativeContainer()) return undefined;
    const name = platformName();
    // The match is exact and case-sensitive: 'iOS' gives true, but 'IOS' would give false. A new
    // spelling from the container has to be added here.
    return name === 'ios' || name === 'Ios' || name === 'iOS';
  }

  /**
   * Same three answers as `isIos`: undefined outside the container, otherwise whether the platform
   * name matches.
   */
  isAndroid(): boolean | undefined {
    if (!isNativeContainer()) return undefined;
    const name = platformName();
    // Two spellings are accepted, compared exactly; 'ANDROID' would give false.
    return name === 'Android' || name === 'android';
  }

  getAppVersion(): string {
    return this.appVersion;
  }

  // -- per-user locations

  /** `users/<uid>/<path>`; nothing while no account id is stored or the path is empty. */
  Database_RefUser(path?: string): DatabaseRef | undefined {
    // With account id 'u1' and path 'a/b' the reference is made for `users/u1/a/b`. Callers must
    // handle undefined, which is what they get before an account id is stored.
    const userPath = this.userPath(requireArgument(path));
    return userPath === undefined ? undefined : this.database.ref(userPath);
  }

  /**
   * The file-store counterpart of `Database_RefUser`, with the same path rule and the same
   * undefined result, so files and records of one account sit under equal prefixes.
   */
  Storage_Ref_User(path?: string): FileStoreRef | undefined {
    const userPath = this.userPath(requireArgument(path));
    return userPath === undefined ? undefined : this.fileStore.ref(userPath);
  }

  /**
   * The one place that builds the per-user prefix for both the database and the file store.
   * Changing its shape moves where existing data is looked for in both.
   */
  private userPath(path: string): string | undefined {
    // Read on every call and not cached, so a location follows the account stored last.
    // `routeAfterAuth` stores the id before it draws the hub for that reason.
    const uid = this.getUid();
    // Without this check a missing id would produce a real-looking path such as
    // `users/undefined/a`.
    if (!uid || !path) return undefined;
    // The path is joined as it comes: a leading slash is not removed, so '/a' would give
    // `users/u1//a`.
    return `users/${uid}/${path}`;
  }

  // -- what the phone kept

  getDomain(): string | undefined {
    return this.localStore.read('domain');
  }

  /**
   * When nothing is stored, each call returns a new empty array, so the result must not be
   * compared by identity or used as a React hook dependency. The same holds for the three list
   * getters that follow.
   */
  displayHcm(): unknown[] {
    return this.localStore.read('displayHcm') ?? [];
  }

  displayErp(): unknown[] {
    return this.localStore.read('displayErp') ?? [];
  }

  /**
   * `??` replaces only null and undefined, so a stored empty list is returned as it is.
   */
  modulosErp(): ModuleEntry[] {
    return this.localStore.read('modulosErp') ?? [];
  }

  modulosHcm(): ModuleEntry[] {
    return this.localStore.read('modulosHcm') ?? [];
  }

  /**
   * Falls back to the first position, 0, when no choice is stored. The number says nothing about
   * whether the list has an entry there, so callers must still cope with an empty list.
   */
  activeContract(): ListPosition {
    return this.localStore.read('activeContract') ?? 0;
  }

  /**
   * Same fallback as `activeContract`, under its own key, so the chosen company and the chosen
   * contract change independently.
   */
  getActiveCompany(): ListPosition {
    return this.localStore.read('activeCompany') ?? 0;
  }

  /**
   * Every per-user location depends on this value, so it must be stored before the first call of
   * `Database_RefUser` or `Storage_Ref_User` for an account.
   */
  setUid(uid: string): void {
    this.localStore.setProperty('uid', uid);
  }

  /**
   * Must use the same key and the same property access as `setUid`; the values read with `read` go
   * through another method of the local store.
   */
  getUid(): string | undefined {
    return this.localStore.getProperty('uid');
  }

  setPlatformId(name: string): void {
    this.localStore.setProperty('platformId', name);
  }

  // -- start-up gate, sign-in and tenant domain

  isInitialized = (): Promise<SessionUser | undefined> => isInitialized(this);
  /**
   * Inside the arrow, the bare name is the imported function and not this field, since class
   * members are reachable only through `this`; the call therefore does not recurse. Being arrows,
   * these members keep their `this` when passed on as plain callbacks.
   */
  startApp = (usePin?: boolean): Promise<void> => startApp(this, usePin);
  /**
   * Called without a user, it leads to the account screen.
   */
  routeAfterAuth = (user?: SessionUser): void => routeAfterAuth(this, user);
  login = (email: string, password: string) => login(this, email, password);
  register = (email: string, password: string) => register(this, email, password);
  reload = (): Promise<boolean> => reload(this);
  logout = (): Promise<void> => logout(this);
  /** The sign-out button's: asks first when punches have not reached the database. */
  requestLogout = (): Promise<boolean> => requestLogout(this);
  /**
   * `user` may be undefined, so the result of `isInitialized` can be passed straight in.
   */
  getApiKey = (user?: SessionUser, useCache?: boolean): Promise<ApiKeyConfig | undefined> =>
    getApiKey(this, user, useCache);
  setDomain = (user: SessionUser, domain: string): Promise<string> => setDomain(this, user, domain);

  // -- presence and version gate

  checkAppVersion = (apiKey: ApiKeyConfig, user: SessionUser): void => checkAppVersion(this, apiKey, user);

  // -- failures and status widgets

  getError = (failure: unknown): string => getError(failure);

  /**
   * The widget methods only create an element; nothing shows until the caller places it in its own
   * output.
   */
  loadingComponent = (open: boolean): ReactElement => createElement(LoadingOverlay, { open });

  /**
   * `clear` is called with null at most, by its type, so a state setter whose state allows null
   * can be passed directly.
   */
  notifyComponent = (message: unknown, clear?: (message: null) => void, success?: boolean): ReactElement =>
    createElement(NotifyOverlay, { message, clear, success });

  lastUpdateComponet = (
    createdAt?: string,
    refresh?: () => void,
    error?: string,
    errorAt?: string,
  ): ReactElement => createElement(LastUpdate, { createdAt, refresh, error, errorAt });

  errorToFixComponent = (message: unknown): ReactElement => createElement(ErrorToFix, { message });

  // -- web-service gateway, companies and contracts

  ws = (request: WsRequest): Promise<WsAnswer> => ws(this, request);
  ws_download = (body: unknown) => ws_download(this, body);
  retornaUsuario = (apiKey?: ApiKeyConfig, cacheFirst?: boolean): Promise<CompanyRecord[]> =>
    retornaUsuario(this, apiKey, cacheFirst);
  /**
   * The second argument is accepted but not passed on, so giving true or false makes no difference
   * to the load.
   */
  retornaColaborador = (apiKey?: ApiKeyConfig, _cacheFirst?: unknown): Promise<ContractRecord[]> =>
    retornaColaborador(this, apiKey);
  _setErpPermissions = (grid?: unknown): void => _setErpPermissions(this, grid);
  _setHcmPermissions = (grid?: unknown): void => _setHcmPermissions(this, grid);

  // -- time clock

  joinObjectInArray = (key: string, record: PunchRecord): Promise<PunchRecord[]> =>
    joinObjectInArray(this, key, record);
  _updateMarcacoes = (queue: readonly PunchRecord[]): Promise<string> => _updateMarcacoes(this, queue);
  /**
   * The resolved list may mix results with plain entries, so callers must tell the two apart
   * before reading fields that only one has.
   */
  _syncMarcacoes = (queue: readonly PunchRecord[]): Promise<(GriMarResult | GriMarEntry)[]> =>
    _syncMarcacoes(this, queue);
  gravarMarcacao = (entries: GriMarEntry[]): Promise<GriMarResult[]> => gravarMarcacao(this, entries);
  retornaMarcacao = (contract: ContractRecord, cacheFirst?: boolean): Promise<MirrorEntry[]> =>
    retornaMarcacao(this, contract, cacheFirst);
  gravarJustificativaOcorrencia = (occurrence: Occurrence): Promise<Record<string, unknown>> =>
    gravarJustificativaOcorrencia(this, occurrence);
  retornaOcorrencias = (contract: ContractRecord, cacheFirst?: boolean): Promise<OccurrenceRecord[]> =>
    retornaOcorrencias(this, contract, cacheFirst);
  /**
   * The contract may be null or undefined and is forwarded unchecked; the called function has to
   * deal with its absence.
   */
  gravaSolicitacaoHoraExtra = (
    contract: ContractRecord | null | undefined,
    request: ExtraHoursRequest,
  ): Promise<WsAnswer> => gravaSolicitacaoHoraExtra(this, contract, request);

  // -- documents and signature

  retornaDocumentos = (company?: CompanyRecord | null, cacheFirst?: boolean): Promise<FiscalDocumentType[]> =>
    retornaDocumentos(this, company, cacheFirst);
  /**
   * The type leaves no false result, so a failure can reach the caller only as a rejection.
   */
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
  /**
   * Takes a list of records, unlike `gravaAprovacaoERP`, which takes a single one.
   */
  gravaAprovacaoHCM = (
    records: Record<string, unknown>[],
    contract?: ContractRecord | null,
  ): Promise<string> => gravaAprovacaoHCM(this, records, contract);
  /**
   * Resolves to true and not to the notifications, so a caller cannot read the entries from the
   * result.
   */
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
  /**
   * The first three arguments are all strings, so a swapped pair still compiles; keep the order
   * the same here and in the payroll function.
   */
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
  /**
   * Has the same parameters as `solicitarProgramacaoFerias` and the opposite purpose, so the
   * compiler will not notice one used for the other.
   */
  cancelarSolicitacaoProgramacaoFerias = (contract: ContractRecord, griPgf: VacationRequestRecord[]) =>
    payroll.cancelarSolicitacaoProgramacaoFerias(this, contract, griPgf);
  retornaModelos = (contract: ContractRecord, cacheFirst?: boolean): Promise<ReportModelRecord[]> =>
    payroll.retornaModelos(this, contract, cacheFirst);
}

/**
 * Turns a missing element into an error that names the id, so `createRoot` never receives null.
 * For 'root' the text reads 'Elemento #root ausente na página.'
 */
function requireElement(id: string): HTMLElement {
  const element = document.getElementById(id);
  if (!element) throw new Error(`Elemento #${id} ausente na página.`);
  return element;
}
