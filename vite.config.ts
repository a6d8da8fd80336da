import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { symbolFontPlugin } from './scripts/icon-font.ts';

// Code a user may never need is kept out of the precache: the viewers opened on demand (pdf.js, the video player)
// and the main-thread SQLite that only a browser without OPFS loads. The runtime cache below keeps them once
// fetched; the viewers are fetched in the background once the app is installed (see onDemandList), so they work
// offline after the first online start.
const mainThreadSqlite = /src\/platform\/memory\/sqlite\.ts$/;
const onDemand = [/node_modules\/pdfjs-dist\//, /node_modules\/media-chrome\//, mainThreadSqlite];
const startFeature = /[\\/]src[\\/](app|account|notebooks[\\/]state|render|cloud[\\/]sync|views[\\/](home|common))[\\/]/;
const onDemandChunk = (ids: readonly string[]) => ids.some((id) => onDemand.some((re) => re.test(id)));
// A module in a start chunk runs at start: pages (some set up what they show as they load) and the developer
// pages' look switch (it fixes the palette and language) stay in their own chunks.
const startable = (id: string) => !onDemandChunk([id]) && !/Page\.tsx$/.test(id) && !id.endsWith('/DevLookSwitch.tsx');

/**
 * The database worker's SQLite binary is stored gzipped (909 KB as 417 KB in the offline cache and on disk); the
 * worker inflates it with the browser's DecompressionStream as it loads. Its name in the worker's code becomes the
 * ".gz" one.
 */
function gzipSqliteWasm(): Plugin {
  return {
    name: 'brindolo-gzip-sqlite-wasm',
    apply: 'build',
    generateBundle(_options, bundle) {
      for (const [key, asset] of Object.entries(bundle)) {
        if (asset.type !== 'asset' || !/(^|\/)sqlite3-[^/]*\.wasm$/.test(asset.fileName)) continue;
        const name = asset.fileName.slice(asset.fileName.lastIndexOf('/') + 1);
        delete bundle[key];
        this.emitFile({ type: 'asset', fileName: `${asset.fileName}.gz`, source: gzipSync(asset.source, { level: 9 }) });
        for (const chunk of Object.values(bundle)) {
          if (chunk.type === 'chunk') chunk.code = chunk.code.replaceAll(name, `${name}.gz`);
        }
      }
    },
  };
}

/**
 * The page's Content-Security-Policy, as a meta tag after index.html's character set. The built page admits no inline script
 * or style: a style block the build inlines is admitted by its hash alone. The dev server's page also admits inline
 * styles, since Vite injects every style sheet there as a style element; that policy never reaches a build.
 */
function contentSecurityPolicy(): Plugin {
  let serve = false;
  return {
    name: 'brindolo-csp',
    configResolved(config) {
      serve = config.command === 'serve';
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const hashes = [...html.matchAll(/<style>([\s\S]*?)<\/style>/g)].map((m) => `'sha256-${createHash('sha256').update(m[1]).digest('base64')}'`);
        const styles = serve ? ["'self'", "'unsafe-inline'"] : ["'self'", ...hashes];
        const policy = [
          "default-src 'self'", "script-src 'self' 'wasm-unsafe-eval'", `style-src ${styles.join(' ')}`,
          "img-src 'self' blob: data: https: http://127.0.0.1:* http://localhost:*", "media-src 'self' blob: https:",
          "connect-src 'self' http://127.0.0.1:* http://localhost:* https:", "worker-src 'self' blob:", "font-src 'self'",
          "frame-src https: http://127.0.0.1:* http://localhost:*", "object-src 'none'", "base-uri 'self'",
        ].join('; ');
        // Right after the character set, before anything it governs; a page without it would go out unguarded.
        if (!html.includes('<meta charset="UTF-8" />')) throw new Error('index.html: no <meta charset="UTF-8" /> to put the policy after');
        return html.replace(/<meta charset="UTF-8" \/>/, (m) => `${m}\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`);
      },
    },
  };
}

/**
 * Lists the code that loads on first use (the viewers) in `ondemand.json`, precached beside
 * index.html (there it gets a revision; a name under assets/ counts as hashed): the app fetches those files in the
 * background once installed, so every attachment opens offline. The main-thread SQLite is left out: only a browser
 * without OPFS loads it, and that one loads it at start.
 */
function onDemandList(): Plugin {
  return {
    name: 'brindolo-ondemand-list',
    apply: 'build',
    generateBundle(_options, bundle) {
      const files = Object.values(bundle)
        .filter((f) => f.fileName.startsWith('assets/ondemand/') && !(f.type === 'chunk' && f.moduleIds.some((id) => mainThreadSqlite.test(id))))
        .map((f) => `/${f.fileName}`)
        .sort();
      this.emitFile({ type: 'asset', fileName: 'ondemand.json', source: JSON.stringify(files) });
    },
  };
}

/** The selectors of the splash that index.html paints before any script runs (and of the page around it). */
const firstPaintSelectors = new Set([':root', ':root[data-theme=light]', ':root:not([data-theme])', 'html', 'body', '#root', '.app-frame', '.splash', '.splash-logo']);

/** The top-level rules of minified CSS, each with its selector (or at-rule) and body. */
function cssRules(css: string): { head: string; body: string }[] {
  const rules: { head: string; body: string }[] = [];
  let depth = 0;
  let start = 0;
  let open = 0;
  for (let i = 0; i < css.length; i++) {
    if (css[i] === '{' && depth++ === 0) open = i;
    else if (css[i] === '}' && --depth === 0) {
      rules.push({ head: css.slice(start, open).trim(), body: css.slice(open + 1, i) });
      start = i + 1;
    }
  }
  return rules;
}

/** The rules of `css` that style only the first paint's selectors, dark-scheme media blocks included. */
function firstPaintCss(css: string): string {
  return cssRules(css).map(({ head, body }) => {
    if (head.startsWith('@media (prefers-color-scheme')) {
      const inner = firstPaintCss(body);
      return inner ? `${head}{${inner}}` : '';
    }
    return !head.startsWith('@') && head.split(',').every((sel) => firstPaintSelectors.has(sel.trim())) ? `${head}{${body}}` : '';
  }).join('');
}

/**
 * The splash paints as soon as the page arrives: the style sheets' rules for it are inlined (the policy admits that
 * block by its hash), and the sheets themselves come as preloads that the entry turns into style sheets before the
 * app draws, so they no longer hold the first paint.
 */
function firstPaintStyles(): Plugin {
  return {
    name: 'brindolo-first-paint-styles',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        let inline = '';
        const out = html.replace(/<link rel="stylesheet" crossorigin href="\/([^"]+\.css)">/g, (_m, file: string) => {
          const asset = ctx.bundle?.[file];
          if (asset?.type === 'asset') inline += firstPaintCss(String(asset.source));
          return `<link rel="preload" as="style" crossorigin href="/${file}">`;
        });
        if (!inline.includes('.splash-logo{')) throw new Error('index.html: the splash rules were not found in the style sheets');
        return out.replace('</title>', `</title>\n    <style>${inline}</style>`);
      },
    },
  };
}

/**
 * The splash's logo travels in the page (put there before the build reads the page's addresses), so the first paint
 * needs no request after the page itself.
 */
function splashLogoInline(): Plugin {
  return {
    name: 'brindolo-splash-logo-inline',
    apply: 'build',
    transformIndexHtml: {
      order: 'pre',
      handler: (html) => html.replace(/(src|srcset)="\/icons\/(logo(-dark)?\.svg)"/g, (_m, attr: string, file: string) =>
        `${attr}="data:image/svg+xml;base64,${readFileSync(`public/icons/${file}`).toString('base64')}"`),
    },
  };
}

export default defineConfig({
  plugins: [
    splashLogoInline(),
    firstPaintStyles(),
    contentSecurityPolicy(),
    onDemandList(),
    symbolFontPlugin({ srcDir: 'src', out: 'src/shell/kit/generated/symbols-outlined.woff2' }),
    react(),
    VitePWA({
      strategies: 'generateSW',
      registerType: 'autoUpdate',
      injectRegister: false,
      filename: 'sw.js',
      manifest: false,
      // The PNG icons are read by the system when the app is installed (home screen, shortcuts), never by a page: the
      // runtime cache keeps them once fetched.
      includeAssets: ['icons/*.svg', 'manifest*.webmanifest'],
      workbox: {
        globPatterns: ['**/*.{js,css,html,wasm,gz,svg,png,woff2,webmanifest}', 'ondemand.json'],
        // Also left to the runtime cache: the worker that highlights only memos longer than 16,000 characters (this
        // thread highlights them while it cannot load), and SQLite's proxy for the "opfs" VFS, which only a
        // cross-origin isolated page starts (the database uses the pool VFS), and SQLite's own message-driven worker,
        // which its package bundles but the app never starts (the database runs in the app's own worker).
        // The plain SQLite binary beside the gzipped one serves only that main-thread fallback.
        globIgnores: ['assets/ondemand/**', 'assets/highlight.worker-*.js', 'assets/sqlite3-opfs-async-proxy-*.js', 'assets/sqlite3-worker1-*.js', 'assets/sqlite3-*.wasm', 'icons/*.png'],
        maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
        // Every in-app address is the app's one page; the worker answers them from the cache when offline.
        navigateFallback: '/index.html',
        // The developer pages exist only in the test build; in the shipped one their addresses are the app's own.
        // robots.txt is a file of its own, never the app.
        navigateFallbackDenylist: [/^\/robots\.txt$/, ...(process.env.VITE_TEST_HOOKS === '1' ? [/^\/__dev\//] : [])],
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
    // No other site may frame the app (clickjacking); a meta tag cannot say this, so the server must. No file is run
    // as a type other than the one it is sent as, and no address of the app (it names notebooks and memos) goes to
    // another site as a referrer.
    headers: {
      'Content-Security-Policy': "frame-ancestors 'none'", 'X-Frame-Options': 'DENY', 'X-Content-Type-Options': 'nosniff',
      'Referrer-Policy': 'no-referrer',
    },
  },
  // The SQLite build loads its own wasm next to its worker; pre-bundling would break that path.
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  // The workers' builds run beside the page's: their plugin timings are no finding either (a busy machine trips them).
  worker: { format: 'es', plugins: () => [gzipSqliteWasm()], rolldownOptions: { checks: { pluginTimings: false } } },
  // Maps would publish the whole source beside the app; BRINDOLO_SOURCEMAP=1 writes them without a reference in the
  // files, for local debugging only.
  build: {
    target: 'es2022',
    sourcemap: process.env.BRINDOLO_SOURCEMAP === '1' ? 'hidden' : false,
    rolldownOptions: {
      // The app's own modules do their work when called, not when imported (the features' index files re-export
      // much): a module none of whose exports is used stays out, so the start-up chunk holds only what the start
      // uses and each page's code moves to the page's chunk. Style sheets, and the one module a page imports for
      // what it does on import, keep their effects.
      treeshake: { moduleSideEffects: (id: string) => !/\/src\/.*\.tsx?$/.test(id) || id.endsWith('/DevLookSwitch.tsx') },
      checks: { pluginTimings: false },
      output: {
        // The libraries the start needs come as chunks of their own beside the app's: loaded side by side, and kept
        // by the browser across app updates that leave them unchanged. The app's groups take only modules the start
        // loads ("$initial"): code first used later (a pushed page, a sync run, a bot call) stays in its own chunks.
        codeSplitting: {
          groups: [
            { name: 'react', test: /node_modules[\\/](react|react-dom|scheduler)[\\/]/ },
            { name: 'markdown', test: /node_modules[\\/](markdown-it|entities|linkify-it|mdurl|uc\.micro|punycode\.js)[\\/]/ },
            // The lower layers, nearly all of which the start uses (the main-thread SQLite stays on demand).
            { name: 'core', test: (id: string) => /[\\/]src[\\/](shell|records|platform|text)[\\/]/.test(id) && startable(id), tags: ['$initial'] },
            // The features' code the start itself runs (the splash, the terms, the session); the pages it enters load beside it.
            { name: 'start', test: (id: string) => startFeature.test(id) && startable(id), tags: ['$initial'] },
          ],
        },
        chunkFileNames: (chunk) => (onDemandChunk(chunk.moduleIds) ? 'assets/ondemand/[name]-[hash].js' : 'assets/[name]-[hash].js'),
        assetFileNames: (asset) => (asset.names.some((n) => n.startsWith('pdf.worker')) ? 'assets/ondemand/[name]-[hash][extname]' : 'assets/[name]-[hash][extname]'),
      },
    },
  },
});
