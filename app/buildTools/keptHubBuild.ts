import { fileURLToPath } from 'node:url';
import { build, type Plugin, type Rollup } from 'vite';
import { minifyStyles, renderWithVite } from './prerender.ts';
import type { SignInMarkup } from './signInMarkup';

const appDir = fileURLToPath(new URL('..', import.meta.url));

/**
 * The script that draws the kept module list before the page's own (startup/drawKeptHub.ts); the
 * start-screen script (public/startScreen.js) runs it by this name.
 */
export const KEPT_HUB_FILE = 'keptHub.js';

/** The drawing's script on its own, with the kit written into it: no import, no module. */
async function bundleDrawing(kit: SignInMarkup): Promise<string> {
  const output = (await build({
    configFile: false,
    root: appDir,
    logLevel: 'error',
    mode: 'production',
    define: { __KEPT_HUB_KIT__: JSON.stringify(kit) },
    build: {
      write: false,
      emptyOutDir: false,
      minify: true,
      sourcemap: false,
      lib: { entry: 'src/startup/keptHubScript.ts', formats: ['iife'], name: 'keptHub', fileName: 'keptHub' },
    },
  })) as Rollup.RollupOutput[] | Rollup.RollupOutput;
  const chunks = (Array.isArray(output) ? output : [output]).flatMap((result) => result.output);
  const chunk = chunks.find((file): file is Rollup.OutputChunk => file.type === 'chunk');
  if (!chunk || chunks.length !== 1) throw new Error('keptHub.js: a build deu outro resultado que um script');
  return chunk.code;
}

/**
 * The kept module list's drawing: the hub's pieces rendered by its own components at build time, and
 * the script that draws them from what the phone kept, in a file of its own that only a kept
 * account's start fetches (a first visit does not).
 */
export function drawKeptHubAtStart(): Plugin {
  return {
    name: 'kelvo-kept-hub',
    apply: 'build',
    async generateBundle() {
      const markup = await renderWithVite<SignInMarkup>('/buildTools/keptHubMarkup.tsx', 'renderKeptHubKit');
      const kit = { html: markup.html, styles: minifyStyles(markup.styles) };
      this.emitFile({ type: 'asset', fileName: KEPT_HUB_FILE, source: await bundleDrawing(kit) });
    },
  };
}
