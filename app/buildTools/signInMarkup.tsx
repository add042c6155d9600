// The sign-in screen as the page's first script will draw it, rendered once at build time so that a
// first visit shows the form before any script has run. Loaded by the build (buildTools/prerender.ts)
// through Vite's server-side module loader: the same components, theme and styles as the page.
import { renderToString } from 'react-dom/server';
import { LoginScreen } from '../src/account';
import { AppFrame, ServiceCore } from '../src/kernel/ServiceCore';
import { LocalStore } from '../src/kernel/localStore';
import { memoryOnlyArea, type KeyValueStorage } from '../src/platform/localStorage';
import type { CloudClients } from '../src/platform';
import type { Settings } from '../src/platform/settings';

const unused = (): never => {
  throw new Error('indisponível ao desenhar a tela de entrada na build');
};

// Drawing the screen reads no client, no setting and nothing kept; any call is a fault of the build.
const noClients = new Proxy({} as CloudClients, { get: unused });
const noSettings = new Proxy({} as Settings, { get: unused });

function emptyStorage(): KeyValueStorage {
  const entries = new Map<string, string>();
  return {
    getItem: (key) => entries.get(key) ?? null,
    setItem: (key, value) => void entries.set(key, value),
    removeItem: (key) => void entries.delete(key),
    clear: () => entries.clear(),
  };
}

class BuildTimeService extends ServiceCore {
  readonly ws = unused;
  readonly startApp = unused;
  readonly viewOf = unused;
  readonly preloadViews = unused;
  readonly showDomainScreen = unused;
}

export interface SignInMarkup {
  /** The screen's elements, as the page's drawing root holds them. */
  html: string;
  /** Its style elements, in the order the page inserts them (global ones first). */
  styles: string;
}

/** A service for drawing at build time: nothing kept, and no client, setting or gate to call. */
export function buildTimeService(): ServiceCore {
  return new BuildTimeService({
    settings: noSettings,
    localStore: new LocalStore(emptyStorage(), memoryOnlyArea),
    cloud: new Proxy({} as CloudClients, {
      // The constructor takes the clients' references; none is used while drawing.
      get: (_target, name) => (name === 'database' ? { serverTimestamp: {} } : noClients),
    }),
  });
}

/** Renders the sign-in screen inside the page's frame; emotion's style elements are moved out of it. */
export function renderSignIn(): SignInMarkup {
  const service = buildTimeService();
  const rendered = renderToString(
    <AppFrame service={service}>
      <LoginScreen />
    </AppFrame>,
  );
  return splitStyles(rendered);
}

const STYLE = /<style data-emotion="([^"]+)"[^>]*>([\s\S]*?)<\/style>/g;

/**
 * Emotion renders each new style as a `<style data-emotion="css NAME">` beside its element. In the
 * page's head they are found by emotion's own start, which takes them as already inserted: one
 * element for all class styles (`css N1 N2 …`) and one per global style, as emotion looks them up.
 */
export function splitStyles(rendered: string): SignInMarkup {
  const globals: string[] = [];
  const names: string[] = [];
  const rules: string[] = [];
  for (const [element, attribute, css] of rendered.matchAll(STYLE)) {
    const [key, ...ids] = (attribute ?? '').split(' ');
    if (key === 'css-global') globals.push(element);
    else if (key === 'css') {
      // A style used by several elements (the same icon in each row) is written once.
      const fresh = ids.filter((id) => !names.includes(id));
      if (fresh.length === 0) continue;
      names.push(...fresh);
      rules.push(css ?? '');
    } else throw new Error(`estilo inesperado: ${attribute}`);
  }
  const styles = [...globals];
  if (names.length > 0) styles.push(`<style data-emotion="css ${names.join(' ')}">${rules.join('')}</style>`);
  return { html: rendered.replace(STYLE, ''), styles: styles.join('') };
}
