import { readFile, readdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { devBackendProxy } from './build/devBackend';
import { recordToolkitStartUp } from './build/firstRoute';
import { nativeBuildSettings } from './build/nativeBuildSettings';
import { toolkitTreeShaking } from './build/toolkitTreeShaking';

// Brotli and gzip copies beside the text files of the build (where they are
// smaller), for a server that answers with the precompressed file when the
// browser accepts it.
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
            const brotli = await br(body, {
              params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: body.length },
            });
            const gzipped = await gz(body, { level: 9 });
            // Even a small chunk gains, unless it is tiny: a copy is kept only where it is smaller.
            if (brotli.length < body.length) await writeFile(`${path}.br`, brotli);
            if (gzipped.length < body.length) await writeFile(`${path}.gz`, gzipped);
          }),
        );
      },
    },
  };
};

export default defineConfig({
  plugins: [
    // `--mode native` and `--mode release`: the phone apps' bundle names its backend.
    nativeBuildSettings(),
    react(),
    toolkitTreeShaking(),
    recordToolkitStartUp(),
    VitePWA({
      strategies: 'generateSW',
      // Registered by src/platform/serviceWorker.ts, which leaves the native builds alone.
      injectRegister: false,
      registerType: 'prompt',
      // The manifest is public/manifest.webmanifest, linked from index.html.
      manifest: false,
      workbox: {
        globPatterns: ['**/*.{js,css,html,svg,png,webmanifest,txt}'],
        // The operators' console (dist/admin/, built after this) is never the worker's.
        globIgnores: ['**/*.br', '**/*.gz', 'admin/**'],
        // Every route of the app is the one page; the console's are its own.
        navigateFallback: '/index.html',
        navigateFallbackDenylist: [/^\/api\//, /^\/media\//, /^\/admin(?:\/|$)/],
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
    // The dev server forwards the API and the pictures to the backend (README, "Development loop").
    devBackendProxy(process.env.DEV_BACKEND_URL, ['/api', '/media']),
  ],
  build: {
    outDir: 'dist',
    sourcemap: false,
    // Read by scripts/bundle-size.mjs to find the first screens' chunks.
    manifest: true,
    // Every browser the app supports preloads modules itself.
    modulePreload: { polyfill: false },
    chunkSizeWarningLimit: 1024,
  },
});
