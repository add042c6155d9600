import {
  createContext,
  createElement,
  lazy,
  Suspense,
  useContext,
  type ComponentType,
  type ReactElement,
  type ReactNode,
} from 'react';
import CssBaseline from '@mui/material/CssBaseline';
// The system's provider, not Material's: Material's also carries the CSS-variables provider and its
// colour-scheme scripts, which a theme without CSS variables never uses (about 3.5 KiB gzip).
import { ThemeProvider } from '@mui/system';
import { Provider } from 'react-redux';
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
import type { ModuleEntry } from '../model/modules';
import type { WsAnswer, WsRequest } from '../model/ws';
import { FeatureState } from './featureState';
import { getError } from './getError';
import { requireArgument } from './helpers';
import { InFlightMarkers } from './inFlight';
import type { LocalStore } from './localStore';
import { ErrorToFix } from './status/ErrorToFix';
import type { LastUpdateProps } from './status/LastUpdate';
import { LoadingOverlay } from './status/LoadingOverlay';
import { NotifyOverlay } from './status/NotifyOverlay';
import { createAppStore, type AppStore, type ListPosition, type StoreState } from './store';
import { theme } from './ui/theme';
import { ViewErrorBoundary } from './ui/ViewErrorBoundary';

// Only signed-in screens show it, and its relative ages need the date library: both come in with
// them. Once fetched (the way to the hub fetches it) it draws at once; before, after its fetch.
let LoadedLastUpdate: ComponentType<LastUpdateProps> | null = null;
const loadLastUpdate = () =>
  import('./status/LastUpdate').then((module) => (LoadedLastUpdate = module.LastUpdate));
const LazyLastUpdate = lazy(() => loadLastUpdate().then((component) => ({ default: component })));

function LastUpdateWhenLoaded(props: LastUpdateProps) {
  if (LoadedLastUpdate) return createElement(LoadedLastUpdate, props);
  return createElement(Suspense, { fallback: null }, createElement(LazyLastUpdate, props));
}

/** Fetches what signed-in screens draw through the service, ahead of their first drawing. */
export const preloadSignedInWidgets = (): Promise<unknown> => loadLastUpdate();

export interface ServiceCoreOptions {
  settings: Settings;
  localStore: LocalStore;
  /** Made from `localStore` when not given. */
  store?: AppStore;
  /** Connected with `settings` when not given. */
  cloud?: CloudClients;
  native?: NativeServices;
  http?: HttpClient;
  /** The page element that receives the drawing root (the element with id "root"). */
  rootElement?: () => HTMLElement;
}

/**
 * What every feature shares: settings, clients, LocalStore, the store, the native services, the
 * in-flight markers, the screen switch, small getters and the status widgets. Operations take it.
 *
 * The abstract members are the few calls that lead upwards (the start-up gate, the view table, the
 * domain screen) or into the gateway; the composition root fills them, so no feature imports another
 * against the layers.
 */
export abstract class ServiceCore {
  readonly settings: Settings;
  readonly localStore: LocalStore;
  readonly store: AppStore;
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
  /** Page-long state of the features (subscriptions, engines), one entry per feature key. */
  readonly featureState = new FeatureState();

  private readonly rootElement: () => HTMLElement;

  constructor(options: ServiceCoreOptions) {
    this.settings = options.settings;
    this.localStore = options.localStore;
    this.cloud = options.cloud ?? connectCloud(options.settings);
    this.database = this.cloud.database;
    this.fileStore = this.cloud.fileStore;
    this.auth = this.cloud.auth;
    this.native = options.native ?? nativeServices;
    this.http = options.http ?? httpClient;
    this.serverTimestamp = this.database.serverTimestamp;
    this.store =
      options.store ??
      createAppStore(this.localStore, { isIos: this.isIos() === true, isAndroid: this.isAndroid() === true });
    this.rootElement = options.rootElement ?? (() => requireElement('root'));
  }

  // -- filled by the composition root

  /** One gateway call (`gateway/ws`). */
  abstract readonly ws: (request: WsRequest) => Promise<WsAnswer>;
  /** The start-up gate: which screen follows. */
  abstract readonly startApp: (usePin?: boolean) => Promise<void>;
  /** The screen of a view key, or nothing. */
  abstract readonly viewOf: (key: string | null | undefined) => ComponentType | undefined;
  /** Fetches the screens of these view keys ahead of their first opening. */
  abstract readonly preloadViews: (keys: readonly string[]) => Promise<void>;
  /** Asks for the tenant domain (the account has none, or an unusable one). */
  abstract readonly showDomainScreen: () => void;

  /** Replaces the page content with `screen`; the screen already shown keeps its state. */
  render(screen: ReactElement): void {
    this.root ??= createRoot(this.rootElement());
    this.root.render(createElement(AppFrame, { service: this }, screen));
  }

  // -- platform

  isIos(): boolean | undefined {
    if (!isNativeContainer()) return undefined;
    const name = platformName();
    return name === 'ios' || name === 'Ios' || name === 'iOS';
  }

  isAndroid(): boolean | undefined {
    if (!isNativeContainer()) return undefined;
    const name = platformName();
    return name === 'Android' || name === 'android';
  }

  getAppVersion(): string {
    return this.appVersion;
  }

  // -- per-user locations

  /** `users/<uid>/<path>`; nothing while no account id is stored or the path is empty. */
  Database_RefUser(path?: string): DatabaseRef | undefined {
    const userPath = this.userPath(requireArgument(path));
    return userPath === undefined ? undefined : this.database.ref(userPath);
  }

  Storage_Ref_User(path?: string): FileStoreRef | undefined {
    const userPath = this.userPath(requireArgument(path));
    return userPath === undefined ? undefined : this.fileStore.ref(userPath);
  }

  private userPath(path: string): string | undefined {
    const uid = this.getUid();
    if (!uid || !path) return undefined;
    return `users/${uid}/${path}`;
  }

  // -- what the phone kept

  getDomain(): string | undefined {
    return this.localStore.read('domain');
  }

  displayHcm(): unknown[] {
    return this.localStore.read('displayHcm') ?? [];
  }

  displayErp(): unknown[] {
    return this.localStore.read('displayErp') ?? [];
  }

  modulosErp(): ModuleEntry[] {
    return this.localStore.read('modulosErp') ?? [];
  }

  modulosHcm(): ModuleEntry[] {
    return this.localStore.read('modulosHcm') ?? [];
  }

  activeContract(): ListPosition {
    return this.localStore.read('activeContract') ?? 0;
  }

  getActiveCompany(): ListPosition {
    return this.localStore.read('activeCompany') ?? 0;
  }

  setUid(uid: string): void {
    this.localStore.setProperty('uid', uid);
  }

  getUid(): string | undefined {
    return this.localStore.getProperty('uid');
  }

  setPlatformId(name: string): void {
    this.localStore.setProperty('platformId', name);
  }

  // -- failures and status widgets

  getError = (failure: unknown): string => getError(failure);

  loadingComponent = (open: boolean): ReactElement => createElement(LoadingOverlay, { open });

  notifyComponent = (
    message: unknown,
    clear?: (message: null) => void,
    success?: boolean,
    stamped?: boolean,
  ): ReactElement => createElement(NotifyOverlay, { message, clear, success, stamped });

  lastUpdateComponet = (
    createdAt?: string,
    refresh?: () => void,
    error?: string,
    errorAt?: string,
  ): ReactElement => createElement(LastUpdateWhenLoaded, { createdAt, refresh, error, errorAt });

  errorToFixComponent = (message: unknown): ReactElement => createElement(ErrorToFix, { message });
}

function requireElement(id: string): HTMLElement {
  const element = document.getElementById(id);
  if (!element) throw new Error(`Elemento #${id} ausente na página.`);
  return element;
}

const ServiceCoreContext = createContext<ServiceCore | null>(null);

/** The service of the page, for screens that call operations. */
export function useServiceCore(): ServiceCore {
  const service = useContext(ServiceCoreContext);
  if (!service) throw new Error('AppService ausente: a tela foi desenhada fora de render.');
  return service;
}

// What Material's provider hands the components for a theme without CSS variables: no `vars`, so
// none is taken from an outer theme.
const frameTheme = { ...theme, vars: null };

/** What every screen is drawn inside: the theme, the state container and the service. */
export function AppFrame({ service, children }: { service: ServiceCore; children?: ReactNode }) {
  return (
    <ServiceCoreContext.Provider value={service}>
      <Provider store={service.store}>
        <ThemeProvider theme={frameTheme}>
          <CssBaseline />
          {/* A screen that fails to draw: starting again leads back to the hub. */}
          <ViewErrorBoundary onBack={() => window.location.reload()}>{children}</ViewErrorBoundary>
        </ThemeProvider>
      </Provider>
    </ServiceCoreContext.Provider>
  );
}
