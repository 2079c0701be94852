/*
 * Splits the tests by folder into projects: those under src run in jsdom with React, the others in
 * plain Node. The end-to-end tests match no pattern here.
 */
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';

/**
 * Resolves against this file's URL, so the alias stays absolute whatever directory the run starts
 * in.
 */
const here = (p: string) => fileURLToPath(new URL(p, import.meta.url));

/**
 * The app project inlines its toolkit packages so that Vite processes them; loaded by Node
 * directly, their imports would bypass the alias.
 */
export default defineConfig({
  test: {
    projects: [
      {
        plugins: [react()],
        resolve: {
          // The toolkit's React event props are wired by the browser build only.
          alias: { '@lit/react': here('./node_modules/@lit/react/index.js') },
        },
        test: {
          name: 'app',
          environment: 'jsdom',
          include: ['src/**/*.test.{ts,tsx}'],
          setupFiles: ['src/testing/setup.ts'],
          server: { deps: { inline: ['@ionic/react', '@ionic/core', '@stencil/react-output-target', 'ionicons'] } },
        },
      },
      {
        test: {
          // The console's rules, written without the page.
          name: 'console',
          environment: 'node',
          include: ['console/**/*.test.ts'],
        },
      },
      {
        test: {
          name: 'server',
          environment: 'node',
          include: ['server/**/*.test.ts', 'build/**/*.test.ts', 'scripts/**/*.test.ts', 'tests/native/**/*.test.ts'],
          testTimeout: 20000,
        },
      },
    ],
  },
});
