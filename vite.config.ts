import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { symbolFontPlugin } from './scripts/icon-font';

export default defineConfig({
  plugins: [
    symbolFontPlugin({ srcDir: 'src', out: 'src/shell/kit/generated/symbols-outlined.woff2' }),
    react(),
    VitePWA({
      strategies: 'generateSW',
      registerType: 'autoUpdate',
      injectRegister: false,
      filename: 'sw.js',
      manifest: false,
      includeAssets: ['icons/*.svg', 'icons/*.png', 'manifest*.webmanifest'],
      workbox: {
        globPatterns: ['**/*.{js,css,html,wasm,svg,png,woff2,webmanifest}'],
        maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
        // Every in-app address is the app's one page; the worker answers them from the cache when offline.
        navigateFallback: '/index.html',
        navigateFallbackDenylist: [/^\/__dev\//],
        cleanupOutdatedCaches: true,
        // No source map beside the served worker (see build.sourcemap).
        sourcemap: false,
        // A new build takes over at once, and the first load after install is controlled without a reload.
        skipWaiting: true,
        clientsClaim: true,
        ignoreURLParametersMatching: [/.*/],
        // Same-origin files outside the precache (lazily loaded grammars, wasm) are kept once fetched. vite
        // preview answers with "Vary: Origin", so lookups ignore Vary or the cached copies would never match.
        runtimeCaching: [
          {
            urlPattern: ({ sameOrigin, request }) => sameOrigin && request.method === 'GET' && request.mode !== 'navigate',
            handler: 'StaleWhileRevalidate',
            options: { cacheName: 'brindolo-files', matchOptions: { ignoreVary: true } },
          },
        ],
      },
    }),
  ],
  server: { host: '127.0.0.1' },
  preview: {
    host: '127.0.0.1',
    // No other site may frame the app (clickjacking); a meta tag cannot say this, so the server must.
    headers: { 'Content-Security-Policy': "frame-ancestors 'none'", 'X-Frame-Options': 'DENY' },
  },
  // The SQLite build loads its own wasm next to its worker; pre-bundling would break that path.
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  // Maps would publish the whole source beside the app; BRINDOLO_SOURCEMAP=1 writes them without a reference in the
  // files, for local debugging only.
  build: { target: 'es2022', sourcemap: process.env.BRINDOLO_SOURCEMAP === '1' ? 'hidden' : false },
});
