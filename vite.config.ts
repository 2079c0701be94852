import { readFile, readdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

// The toolkit's component modules register custom elements only when used;
// marking them side-effect free lets the bundler drop the unused ones.
const toolkitSideEffectFree: Plugin = {
  name: 'toolkit-side-effect-free',
  enforce: 'pre',
  transform(code, id) {
    if (/node_modules\/(@ionic\/core|ionicons)\/components\/(?!index)/.test(id)) {
      return { code, map: null, moduleSideEffects: false };
    }
    return null;
  },
};

// Elements that the toolkit's React layer defines as soon as it is loaded,
// although no first screen shows them: the overlays (alert, loading) are only
// opened later, and the tabs, the navigation stack, the back button and the
// icon set are used by no screen at all. Their code is fetched once the first
// screen is up (the browser is idle), not with the first download. An element
// that is set up before its code arrives keeps its properties: the toolkit
// applies them when the element is upgraded.
const DEFERRED_ELEMENTS = [
  '@ionic/core/components/ion-alert.js',
  '@ionic/core/components/ion-loading.js',
  '@ionic/core/components/ion-nav.js',
  '@ionic/core/components/ion-tabs.js',
  '@ionic/core/components/ion-tab-bar.js',
  '@ionic/core/components/ion-tab-button.js',
  '@ionic/core/components/ion-back-button.js',
  'ionicons/components/ion-icon.js',
  // The contact form's toast. (The form's inputs and select cannot wait: the
  // React layer reads their element classes to tell properties from attributes.)
  '@ionic/core/components/ion-toast.js',
];
const DEFERRED_PREFIX = '\0deferred-element:';

const deferToolkitElements: Plugin = {
  name: 'defer-toolkit-elements',
  enforce: 'pre',
  apply: 'build',
  async resolveId(source, importer) {
    if (!DEFERRED_ELEMENTS.includes(source) || !importer?.includes('/node_modules/@ionic/react/')) return null;
    const real = await this.resolve(source, importer, { skipSelf: true });
    return real ? `${DEFERRED_PREFIX}${real.id}` : null;
  },
  load(id) {
    if (!id.startsWith(DEFERRED_PREFIX)) return null;
    const real = JSON.stringify(id.slice(DEFERRED_PREFIX.length));
    return `
let asked = false;
export function defineCustomElement() {
  if (asked) return;
  asked = true;
  const load = () => import(${real}).then((m) => m.defineCustomElement(), () => { asked = false; });
  if (typeof requestIdleCallback === 'function') requestIdleCallback(load, { timeout: 1500 });
  else setTimeout(load, 200);
}`;
  },
};

// Brotli and gzip copies beside every text file of the build, for a server
// that answers with the precompressed file when the browser accepts it.
const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|txt|xml)$/;
const precompress = (): Plugin => {
  let outDir = 'dist';
  return {
    name: 'precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    // After the service worker is written, so that it is compressed too.
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        const files = (await readdir(outDir, { recursive: true })).filter((f) => COMPRESSIBLE.test(f));
        const br = promisify(brotliCompress);
        const gz = promisify(gzip);
        await Promise.all(
          files.map(async (file) => {
            const path = join(outDir, file);
            const body = await readFile(path);
            if (body.length < 512) return;
            const brotli = await br(body, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: body.length } });
            await writeFile(`${path}.br`, brotli);
            await writeFile(`${path}.gz`, await gz(body, { level: 9 }));
          }),
        );
      },
    },
  };
};

export default defineConfig({
  plugins: [
    react(),
    toolkitSideEffectFree,
    deferToolkitElements,
    VitePWA({
      strategies: 'generateSW',
      // Registered by src/platform/serviceWorker.ts, which leaves the native builds alone.
      injectRegister: false,
      registerType: 'prompt',
      // The manifest is public/manifest.webmanifest, linked from index.html.
      manifest: false,
      workbox: {
        globPatterns: ['**/*.{js,css,html,svg,png,webmanifest,txt}'],
        globIgnores: ['**/*.br', '**/*.gz'],
        // Every route of the app is the one page.
        navigateFallback: '/index.html',
        navigateFallbackDenylist: [/^\/api\//, /^\/media\//],
        // A new version waits until every window of the old one is closed,
        // so it takes over on the next start. Claiming on activation then
        // reaches only pages opened since; on a first visit it lets the open
        // page keep the pictures it shows from then on.
        skipWaiting: false,
        clientsClaim: true,
        cleanupOutdatedCaches: true,
        // Backend answers are not routed at all: they go straight to the
        // network, and the app's own offline copy is their only cache.
        runtimeCaching: [
          {
            // Pictures seen online (product and category photos, also from
            // other hosts) are shown again offline; the oldest go first.
            urlPattern: ({ request, url }) => request.destination === 'image' && !url.pathname.includes('/api/'),
            handler: 'CacheFirst',
            options: {
              cacheName: 'pictures',
              expiration: { maxEntries: 300, purgeOnQuotaError: true },
              cacheableResponse: { statuses: [0, 200] },
            },
          },
        ],
      },
    }),
    precompress(),
  ],
  server: {
    proxy: {
      '/api': 'http://127.0.0.1:8080',
      '/media': 'http://127.0.0.1:8080',
    },
  },
  build: {
    outDir: 'dist',
    sourcemap: false,
    chunkSizeWarningLimit: 1024,
  },
});
