// Every setting supplied at installation lives here and nowhere else.
//
// The defaults serve the local stack (`npm start`): the database, authentication and file store are the
// local stand-ins on the page's own origin, the gateway answers `/kelvo/...` on that origin too. A hosted
// deployment sets the VITE_* variables at build time (see docs/architecture.md for the list).

export interface CloudSettings {
  /** The project's API key, a 39-character text; it names the project, it grants nothing by itself. */
  apiKey: string;
  authDomain: string;
  /** Address of the realtime database. */
  databaseURL: string;
  projectId: string;
  /** The file store's bucket. */
  storageBucket: string;
  messagingSenderId: string;
}

/** Where the local stand-ins of the hosted services answer, when the SDK is pointed at them. */
export interface LocalCloud {
  /** Host name without port, for the database and the file store. */
  host: string;
  port: number;
  /** Scheme, host and port, for authentication. */
  origin: string;
}

export interface StorePages {
  appStore: string;
  playStore: string;
}

export interface Settings {
  cloud: CloudSettings;
  /** Set when the SDK must talk to the local stand-ins instead of the hosted project. */
  localCloud: LocalCloud | null;
  /** Base address of the web-service gateway; requests go to `{gatewayBase}/kelvo/args=...`. */
  gatewayBase: string;
  storePages: StorePages;
  /** Account ids that may run on a virtual device and take over a phone bound to another account. */
  exemptAccounts: readonly string[];
  /** The download service that runs on the phone itself. */
  downloadServiceUrl: string;
  /** Page listing the e-mails the local authentication would have sent (local stack only). */
  outboxUrl: string | null;
}

/** The build-time variables read by `loadSettings`; all optional. */
export interface SettingsEnv {
  VITE_CLOUD_API_KEY?: string;
  VITE_CLOUD_AUTH_DOMAIN?: string;
  VITE_CLOUD_DATABASE_URL?: string;
  VITE_CLOUD_PROJECT_ID?: string;
  VITE_CLOUD_STORAGE_BUCKET?: string;
  VITE_CLOUD_MESSAGING_SENDER_ID?: string;
  /** "hosted" points the SDK at the hosted project; anything else keeps the local stand-ins. */
  VITE_CLOUD_MODE?: string;
  /**
   * Origin of the local stack when it is not the page's own (a phone app's page is served from the
   * app itself, so its build names the machine running `npm start`).
   */
  VITE_LOCAL_STACK_URL?: string;
  VITE_GATEWAY_BASE?: string;
  VITE_APP_STORE_URL?: string;
  VITE_PLAY_STORE_URL?: string;
  /** Comma-separated account ids. */
  VITE_EXEMPT_ACCOUNTS?: string;
  VITE_DOWNLOAD_SERVICE_URL?: string;
}

/** The page's own address, as far as the settings need it. */
export interface PageLocation {
  protocol: string;
  hostname: string;
  port: string;
  host: string;
  origin: string;
}

export const LOCAL_PROJECT_ID = 'demo-kelvo';
/** The local stand-ins accept any key; it only has to have the hosted key's shape. */
const LOCAL_API_KEY = 'AIzaLocalKelvoTamselDemoProjectKey00000';

function defaultPort(location: PageLocation): number {
  if (location.port) return Number(location.port);
  return location.protocol === 'https:' ? 443 : 80;
}

function text(value: string | undefined): string | undefined {
  const trimmed = value?.trim();
  return trimmed ? trimmed : undefined;
}

/** The parts of an address that the settings read. */
export function locationOf(address: string): PageLocation {
  const url = new URL(address);
  return {
    protocol: url.protocol,
    hostname: url.hostname,
    port: url.port,
    host: url.host,
    origin: url.origin,
  };
}

function stackLocation(env: SettingsEnv, page: PageLocation): PageLocation {
  const configured = text(env.VITE_LOCAL_STACK_URL);
  return configured ? locationOf(configured) : page;
}

export function loadSettings(env: SettingsEnv, page: PageLocation): Settings {
  const hosted = text(env.VITE_CLOUD_MODE) === 'hosted';
  const location = stackLocation(env, page);
  const projectId = text(env.VITE_CLOUD_PROJECT_ID) ?? LOCAL_PROJECT_ID;
  const cloud: CloudSettings = {
    apiKey: text(env.VITE_CLOUD_API_KEY) ?? LOCAL_API_KEY,
    authDomain: text(env.VITE_CLOUD_AUTH_DOMAIN) ?? location.host,
    databaseURL: text(env.VITE_CLOUD_DATABASE_URL) ?? `${location.origin}?ns=${projectId}`,
    projectId,
    storageBucket: text(env.VITE_CLOUD_STORAGE_BUCKET) ?? `${projectId}.appspot.com`,
    messagingSenderId: text(env.VITE_CLOUD_MESSAGING_SENDER_ID) ?? '000000000000',
  };
  return {
    cloud,
    localCloud: hosted
      ? null
      : { host: location.hostname, port: defaultPort(location), origin: location.origin },
    gatewayBase: (text(env.VITE_GATEWAY_BASE) ?? location.origin).replace(/\/+$/, ''),
    storePages: {
      appStore: text(env.VITE_APP_STORE_URL) ?? 'https://apps.apple.com/br/app/kelvo-tamsel/id0000000000',
      playStore:
        text(env.VITE_PLAY_STORE_URL) ?? 'https://play.google.com/store/apps/details?id=br.com.kelvo.tamsel',
    },
    exemptAccounts: (env.VITE_EXEMPT_ACCOUNTS ?? '')
      .split(',')
      .map((id) => id.trim())
      .filter((id) => id.length > 0),
    downloadServiceUrl: (text(env.VITE_DOWNLOAD_SERVICE_URL) ?? 'http://localhost:8765').replace(/\/+$/, ''),
    outboxUrl: hosted ? null : `${location.origin}/__outbox`,
  };
}

/** The settings of this page, from the build's variables and the page's address. */
export function pageSettings(): Settings {
  // Typed here rather than through the bundler's types, so that Node-side tests can load this module.
  return loadSettings((import.meta as unknown as { env: SettingsEnv }).env, window.location);
}
