import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { drawKeptHubAtStart } from './buildTools/keptHubBuild.ts';
import { precompress } from './buildTools/precompress.ts';
import { prerenderSignIn } from './buildTools/prerender.ts';
import { pwaOptions } from './buildTools/pwa.ts';
import { staticClassFields } from './buildTools/staticClassFields.ts';
import { themeWithoutCssVariables } from './buildTools/themeWithoutCssVariables.ts';

/**
 * The component libraries mark their modules "use client" for server-rendering frameworks; in a
 * browser bundle the directive means nothing, and rolldown warns once per module (hundreds of lines
 * at every build). Only that warning, and only for installed packages, is dropped.
 */
export function isPackageClientDirective(log: { code?: string; message: string; id?: string }): boolean {
  if (log.code !== 'MODULE_LEVEL_DIRECTIVE' || !log.message.includes('"use client"')) return false;
  return (log.id ?? log.message).includes('node_modules');
}

export default defineConfig({
  base: './',
  plugins: [
    themeWithoutCssVariables(),
    staticClassFields(),
    prerenderSignIn(),
    drawKeptHubAtStart(),
    VitePWA(pwaOptions),
    precompress(),
  ],
  build: {
    outDir: 'dist',
    sourcemap: true,
    chunkSizeWarningLimit: 4000,
    rolldownOptions: {
      onLog(level, log, handler) {
        if (level === 'warn' && isPackageClientDirective(log)) return;
        handler(level, log);
      },
    },
    // Read by the size budget (scripts/sizeBudget.mjs) to follow each screen's static imports.
    manifest: true,
  },
});
