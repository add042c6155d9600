import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { transform } from 'lightningcss';
import { createServer, minify, type Plugin } from 'vite';
import { PRERENDERED_ID } from '../src/account/prerenderedSignIn';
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

async function renderWithVite(): Promise<SignInMarkup> {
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
    const module = (await server.ssrLoadModule('/buildTools/signInMarkup.tsx')) as {
      renderSignIn: () => SignInMarkup;
    };
    return module.renderSignIn();
  } finally {
    await server.close();
  }
}

const ENTRY = /<script type="module" crossorigin src="([^"]+)"><\/script>/g;
const START_SCREEN = '<script src="./startScreen.js"></script>';

/**
 * The page's scripts start once startScreen.js has chosen the start screen (it reads the durable
 * storage, which answers only after the main thread is free, and for a first visit puts the sign-in
 * screen in): their file is fetched at once beside it (modulepreload) and run by it once the page is
 * parsed, as the module script would have been.
 */
export function entryAfterStartScreen(html: string): string {
  const entries = [...html.matchAll(ENTRY)];
  if (entries.length !== 1 || !html.includes(START_SCREEN)) {
    throw new Error('index.html sem um único script de entrada e startScreen.js');
  }
  const entry = entries[0]![1]!;
  return html
    .replace(ENTRY, () => `<link rel="modulepreload" crossorigin href="${entry}">`)
    .replace(
      START_SCREEN,
      () => `<script src="./startScreen.js" data-entry="${entry}" data-sign-in="./${SIGN_IN_FILE}"></script>`,
    );
}

/**
 * The production page's sign-in screen, drawn by its own components at build time into a file of its
 * own (a signed-in start never fetches it), so a first visit can type before the scripts have run
 * (the page's start takes the typing over).
 */
export function prerenderSignIn(): Plugin {
  let outDir = '';
  return {
    name: 'kelvo-prerender-sign-in',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    // Every start fetches the start screen's script before its first paint: without its comments and
    // long names (copied from public/ as written, before the build's own compression of each file).
    async closeBundle() {
      const path = join(outDir, 'startScreen.js');
      const { code, errors } = await minify('startScreen.js', readFileSync(path, 'utf8'), {
        compress: true,
        mangle: true,
      });
      if (errors.length > 0)
        throw new Error(`startScreen.js: ${errors.map((error) => error.message).join('; ')}`);
      writeFileSync(path, code);
    },
    async generateBundle() {
      this.emitFile({
        type: 'asset',
        fileName: SIGN_IN_FILE,
        source: signInFragment(await renderWithVite()),
      });
    },
    transformIndexHtml: { order: 'post', handler: entryAfterStartScreen },
  };
}
