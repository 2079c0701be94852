import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// The toolkit's component modules register custom elements only when used;
// marking them side-effect free lets the bundler drop the unused ones.
const toolkitSideEffectFree = {
  name: 'toolkit-side-effect-free',
  enforce: 'pre' as const,
  transform(_code: string, id: string) {
    if (/node_modules\/@ionic\/core\/components\/(?!index)/.test(id)) {
      return { code: _code, map: null, moduleSideEffects: false };
    }
    return null;
  },
};

export default defineConfig({
  plugins: [react(), toolkitSideEffectFree],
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
