import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { devBackendProxy } from '../build/devBackend';

// The operators' console: a page of its own, built after the app into
// dist/admin/ and served at /admin/. It shares no chunk with the app, so not a
// byte of it reaches the app's bundle, and the app's service worker, made
// before it, knows nothing of it.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: '/admin/',
  plugins: [react(), devBackendProxy(process.env.DEV_BACKEND_URL, ['/admin/api', '/assets/icon'])],
  server: { port: 5174 },
  build: {
    outDir: fileURLToPath(new URL('../dist/admin', import.meta.url)),
    emptyOutDir: true,
    manifest: true,
    sourcemap: false,
    modulePreload: { polyfill: false },
  },
});
