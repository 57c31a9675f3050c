import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import type { WorkboxPlugin } from 'workbox-core';
import {
  checkSettings,
  contentSecurityPolicy,
  resolvedSettings,
} from './scripts/settings-check.ts';
import { precompress } from './scripts/precompress.ts';
import { aheadDefines, unknownAheadWork } from './scripts/ahead-switches.mjs';

export default defineConfig(({ mode, command }) => {
  const env = { ...loadEnv(mode, process.cwd(), 'VITE_'), ...pickVite(process.env) };
  if (mode !== 'test') checkSettings(env);
  const settings = resolvedSettings(env);
  const off = process.env.AHEAD_OFF;
  const unknown = unknownAheadWork(off);
  if (unknown.length > 0)
    throw new Error(`AHEAD_OFF names no work done ahead: ${unknown.join(', ')}`);
  return {
    base: './',
    define: aheadDefines(off),
    plugins: [
      react(),
      command === 'build' ? csp(contentSecurityPolicy(settings)) : null,
      inlineEntryStyles(),
      VitePWA({
        // A new version waits for the next start: nothing swaps under a customer mid-order.
        registerType: 'prompt',
        injectRegister: 'script-defer',
        // The glob below already precaches every icon; listing them twice breaks the install.
        includeManifestIcons: false,
        manifest: {
          name: 'Tamarind Demo',
          short_name: 'Tamarind Demo',
          description: 'اطلب أدويتك من الصيدلية',
          lang: 'ar',
          dir: 'rtl',
          start_url: './',
          scope: './',
          display: 'standalone',
          orientation: 'portrait',
          theme_color: '#3B5998',
          background_color: '#F5F5F5',
          icons: [
            { src: 'assets/app-icons/icon-192.png', sizes: '192x192', type: 'image/png' },
            { src: 'assets/app-icons/icon-512.png', sizes: '512x512', type: 'image/png' },
            {
              src: 'assets/app-icons/maskable-512.png',
              sizes: '512x512',
              type: 'image/png',
              purpose: 'maskable',
            },
            { src: 'assets/app-icons/icon.svg', sizes: 'any', type: 'image/svg+xml' },
          ],
        },
        workbox: {
          globPatterns: ['**/*.{js,css,html,svg,png,woff2,webmanifest}'],
          skipWaiting: false,
          // One worker file instead of two: a file less to fetch and to keep, 0.6 KiB less in all.
          inlineWorkboxRuntime: true,
          clientsClaim: false,
          navigateFallback: 'index.html',
          navigateFallbackDenylist: [/\/api\//, /\/dev\//, /\/storage\//],
          runtimeCaching: [
            {
              // Pictures from the image host: the cached network image of the order screens.
              // A literal pattern: the worker is a separate script and cannot see this file's variables.
              urlPattern: new RegExp(`^${escapeRegExp(settings.imgURL)}/`),
              handler: 'CacheFirst',
              options: {
                cacheName: 'pictures',
                expiration: {
                  maxEntries: 150,
                  maxAgeSeconds: 30 * 24 * 60 * 60,
                  purgeOnQuotaError: true,
                },
                cacheableResponse: { statuses: [200] },
                plugins: [pictureSessionGuard],
              },
            },
          ],
        },
      }),
      precompress(),
    ],
    build: {
      target: 'es2022',
      sourcemap: false,
      chunkSizeWarningLimit: 700,
      rolldownOptions: {
        output: {
          codeSplitting: sharedChunks,
        },
      },
    },
    server: { host: '127.0.0.1' },
  };
});

/**
 * The worker's half of forgetting the pictures at logout (src/platform/picture-cache.web.ts). A
 * picture still on its way when the customer signs out must not land in the cache the logout has
 * just emptied. Every logout changes the set of caches named "picture-session-..."; a picture is
 * written only while that set is what it was when its download began, and is taken out again,
 * with the expiration's record of it, if it changed while the picture was being written (the
 * logout empties those records too). The functions are copied into the worker as
 * text, so each stands alone: no names from this file, no helpers.
 */
const pictureSessionGuard: WorkboxPlugin = {
  requestWillFetch: async ({ request, state }) => {
    if (state !== undefined) {
      const names = await caches.keys();
      state.session = names.filter((n) => n.startsWith('picture-session-')).join(' ');
    }
    return request;
  },
  cacheWillUpdate: async ({ response, state }) => {
    const names = await caches.keys();
    const session = names.filter((n) => n.startsWith('picture-session-')).join(' ');
    return state !== undefined && state.session === session ? response : null;
  },
  cacheDidUpdate: async ({ cacheName, request, state }) => {
    const names = await caches.keys();
    const session = names.filter((n) => n.startsWith('picture-session-')).join(' ');
    if (state === undefined || state.session !== session) {
      await (await caches.open(cacheName)).delete(request);
      // The expiration plugin, which runs before this one, has just recorded the address: it
      // goes too (its key is the cache's name and the address without its fragment).
      const url = new URL(request.url);
      url.hash = '';
      await new Promise<void>((resolve) => {
        const open = indexedDB.open('workbox-expiration');
        open.onupgradeneeded = () => open.transaction?.abort();
        open.onerror = () => resolve();
        open.onsuccess = () => {
          const db = open.result;
          const done = () => {
            db.close();
            resolve();
          };
          if (!db.objectStoreNames.contains('cache-entries')) return done();
          const tx = db.transaction('cache-entries', 'readwrite');
          tx.objectStore('cache-entries').delete(`${cacheName}|${url.href}`);
          tx.oncomplete = done;
          tx.onerror = done;
          tx.onabort = done;
        };
      });
    }
  },
};

/**
 * Left alone, the code that screens share falls into dozens of chunks of a few hundred bytes, each
 * compressed on its own and each repeating its imports and exports: about 8 KiB gzip of the whole
 * app. Two shared chunks hold it instead: the small helpers every screen needs (with the toolkit
 * they draw with), and the larger widgets of the list and sign-in screens. A module only one screen
 * uses stays in that screen's chunk, so every screen is still its own chunk.
 */
const sharedChunks = {
  groups: [
    // What index.html loads stays where it is: without this, a group would take the modules
    // it shares with the first load along and make the first load fetch the whole group.
    { name: 'index', tags: ['$initial' as const], priority: 1 },
    {
      name: 'common',
      test: /[\\/]src[\\/](hooks|shared|config|services|widgets[\\/](tap|title-pages|centered-column|progress|button-icon|order-card)\.)/,
      minShareCount: 2,
    },
    // Not the alert host: it loads apart, after the first screen is shown.
    { name: 'widgets', test: /[\\/]src[\\/]widgets[\\/](?!alert-host\.)/, minShareCount: 2 },
  ],
};

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
}

function pickVite(env: NodeJS.ProcessEnv): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(env))
    if (k.startsWith('VITE_') && v !== undefined) out[k] = v;
  return out;
}

/**
 * The first load's stylesheet (the faces and the page's base rules, under 1 KiB) is written into
 * index.html: a stylesheet link holds the first paint back until it has arrived, and the splash
 * must be painted with the page and its picture alone.
 */
function inlineEntryStyles(): Plugin {
  return {
    name: 'inline-entry-styles',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (bundle === undefined) return html;
        return html.replace(
          /<link rel="stylesheet"[^>]*? href="\.\/(assets\/[^"]+\.css)"[^>]*>/g,
          (tag, file: string) => {
            const asset = bundle[file];
            // The file stays: the lazy chunks name it among their dependencies and fetch it when
            // first imported, after the splash is painted; its rules are the same as these.
            if (asset?.type !== 'asset') return tag;
            // Its urls are relative to the assets folder; the page is one level up.
            const css = String(asset.source).replace(/url\((["']?)\.\//g, 'url($1./assets/');
            return `<style>${css}</style>`;
          },
        );
      },
    },
  };
}

/** The production page carries its Content-Security-Policy; the dev server's inline preamble could not. */
function csp(policy: string): Plugin {
  return {
    name: 'content-security-policy',
    transformIndexHtml: (html) =>
      html.replace(
        '<head>',
        `<head>\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`,
      ),
  };
}
