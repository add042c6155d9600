import type { VitePWAOptions } from 'vite-plugin-pwa';

/**
 * The installable page: its manifest and a service worker that keeps every file of the build, so the
 * page starts with no network. A new build's worker waits until the app's windows are closed and takes
 * over on the next start: a page never finds its chunks swapped under it, and the punch queue (in the
 * page's own storage, which the worker never touches) is there before and after.
 */
export const pwaOptions: Partial<VitePWAOptions> = {
  registerType: 'prompt',
  // Registered by the start screen's script inside the page (startScreen.js), after the first frame.
  injectRegister: false,
  includeAssets: ['favicon.ico', 'icons/apple-touch-icon-180.png'],
  manifest: {
    name: 'Kelvo | Tamsel',
    short_name: 'Kelvo Tamsel',
    description: 'Autoatendimento do colaborador: ponto, holerite, férias e documentos.',
    lang: 'pt-BR',
    start_url: './',
    scope: './',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: '#000000',
    background_color: '#000000',
    icons: [
      { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
  workbox: {
    globPatterns: ['**/*.{js,mjs,css,html,png,svg,ico,webmanifest}'],
    globIgnores: ['**/*.map', '.vite/**'],
    // The whole page works offline, the PDF renderer and its worker included.
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    // Only the page itself: the cloud's and the gateway's pages (an e-mail's reset link) stay theirs.
    navigateFallback: 'index.html',
    navigateFallbackAllowlist: [/^\/$/, /^\/index\.html$/],
    cleanupOutdatedCaches: true,
  },
};
