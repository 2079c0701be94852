import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'e2e',
    environment: 'node',
    include: ['tests/e2e/**/*.e2e.test.ts'],
    testTimeout: 60000,
    hookTimeout: 60000,
    // Each file starts its own backend and browser; a few at a time keep the machine responsive.
    maxWorkers: 3,
  },
});
