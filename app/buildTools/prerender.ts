import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { transform } from 'lightningcss';
import { createServer, minify, type Plugin } from 'vite';
import { PRERENDERED_ID } from '../src/account/prerenderedSignIn.ts';
import type { SignInMarkup } from './signInMarkup';

const appDir = fileURLToPath(new URL('..', import.meta.url));

/** The file with the sign-in screen drawn at build time, fetched by startScreen.js for a first visit. */
export const SIGN_IN_FILE = 'signin.html';

// A label moves out of its field only once the scripts run: until then it steps aside for what is
// typed (a blank placeholder tells a filled field).
const field = `#${PRERENDERED_ID} .MuiFormControl-root`;
const LABELS = `<style>${field}:focus-within label,${field}:has(input:not(:placeholder-shown)) label{visibility:hidden}</style>`;

const version = (major: number, minor = 0) => (major << 16) | (minor << 8);
// The browsers the build's own styles are written for (Vite's default targets).
const TARGETS = { chrome: version(111), edge: version(111), firefox: version(114), safari: version(16, 4) };

/** Each style element's rules minified, as the build does with the page's own styles. */
export function minifyStyles(styles: string): string {
  return styles.replace(
    /(<style[^>]*>)([\s\S]*?)(<\/style>)/g,
    (_element, open: string, css: string, close: string) => {
      const { code } = transform({
        filename: 'signin.css',
        code: Buffer.from(css),
        minify: true,
        targets: TARGETS,
      });
      return `${open}${code.toString()}${close}`;
    },
  );
}

/**
 * The sign-in screen's file: its styles, then the screen. Its buttons say they are not available
 * yet: without the scripts they do nothing (there is no form to submit, so nothing typed can leave
 * in an address), and the live screen replaces them.
 */
export function signInFragment(markup: SignInMarkup): string {
  if (/<form[\s>]/.test(markup.html))
    throw new Error('a tela de entrada desenhada na build tem um formulário');
  const screen = markup.html
    .replaceAll('<button ', '<button aria-disabled="true" ')
    .replaceAll('<input ', '<input placeholder=" " ');
  return `${LABELS}${minifyStyles(markup.styles)}<div id="${PRERENDERED_ID}">${screen}</div>`;
}

/** Runs `render` of a build-time module (under buildTools/) through Vite's server-side module loader. */
export async function renderWithVite<T>(path: string, render: string): Promise<T> {
  const server = await createServer({
    configFile: false,
    root: appDir,
    // The page's production styles: emotion names classes without their development labels.
    mode: 'production',
    logLevel: 'error',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, watch: null },
  });
  try {
    const module = (await server.ssrLoadModule(path)) as Record<string, () => T>;
    return module[render]!();
  } finally {
    await server.close();
  }
}

const ENTRY = /<script type="module" crossorigin src="([^"]+)"><\/script>/g;
// Left to us by the build (vite-ignore, which the build drops from the tag).
const START_SCREEN = /<script\s+(?:vite-ignore\s+)?src="\.\/startScreen\.js"><\/script>/;
/** The start screen's script, beside index.html (the development server serves it from there). */
export const START_SCREEN_FILE = join(appDir, 'startScreen.js');

/**
 * The start screen's script inside the page, where it runs with no request of its own before the
 * first paint (the stack's policy allows it by its hash); the page's scripts start once it has chosen
 * the start screen (it reads the durable storage, which answers only after the main thread is free,
 * and for a first visit puts the sign-in screen in): it fetches their file once the first frame is
 * out and runs it as the module script would have been run. The page itself names no file to fetch
 * before its first paint. It registers the service worker too, once the first frame is out.
 */
export function entryAfterStartScreen(html: string, startScreen: string): string {
  const entries = [...html.matchAll(ENTRY)];
  if (entries.length !== 1 || !START_SCREEN.test(html)) {
    throw new Error('index.html sem um único script de entrada e startScreen.js');
  }
  // Inside a script element the parser ends the script at the first "</script" (and "<!--" can hide it).
  if (/<\/script|<!--/i.test(startScreen)) throw new Error('startScreen.js não cabe num script da página');
  const entry = entries[0]![1]!;
  // The page's comments and indentation are for its source, not for the wire (it has no <pre> or
  // <textarea>, where white space would show).
  html = html.replace(/<!--[\s\S]*?-->/g, '').replace(/\s+/g, ' ');
  const attributes = `data-entry="${entry}" data-sign-in="./${SIGN_IN_FILE}" data-worker="./sw.js"`;
  return html.replace(ENTRY, '').replace(START_SCREEN, () => `<script ${attributes}>${startScreen}</script>`);
}

/** The start screen's script without its comments and long names: it runs before every first paint. */
async function minifiedStartScreen(): Promise<string> {
  const { code, errors } = await minify('startScreen.js', readFileSync(START_SCREEN_FILE, 'utf8'), {
    compress: true,
    mangle: true,
  });
  if (errors.length > 0)
    throw new Error(`startScreen.js: ${errors.map((error) => error.message).join('; ')}`);
  return code.trim();
}

/**
 * The production page's sign-in screen, drawn by its own components at build time into a file of its
 * own (a signed-in start never fetches it), so a first visit can type before the scripts have run
 * (the page's start takes the typing over).
 */
export function prerenderSignIn(): Plugin {
  return {
    name: 'kelvo-prerender-sign-in',
    apply: 'build',
    async generateBundle() {
      this.emitFile({
        type: 'asset',
        fileName: SIGN_IN_FILE,
        source: signInFragment(
          await renderWithVite<SignInMarkup>('/buildTools/signInMarkup.tsx', 'renderSignIn'),
        ),
      });
    },
    transformIndexHtml: {
      order: 'post',
      handler: async (html) => entryAfterStartScreen(html, await minifiedStartScreen()),
    },
  };
}
