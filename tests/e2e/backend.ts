import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startServer } from '../../server/src/server';

export const DIST_DIR = fileURLToPath(new URL('../../dist', import.meta.url));

export interface TestBackend {
  url: string;
  dataDir: string;
  close(): Promise<void>;
}

/**
 * The reference backend serving the built app (or the app in `staticDir`), on
 * a free loopback port with a fresh data folder.
 */
export async function startBackend(dataDir?: string, staticDir = DIST_DIR): Promise<TestBackend> {
  const dir = dataDir ?? mkdtempSync(join(tmpdir(), 'dalvimo-e2e-'));
  const server = await startServer({ host: '127.0.0.1', port: 0, dataDir: dir, staticDir, logger: false });
  return {
    url: server.url,
    dataDir: dir,
    close: async () => {
      await server.close();
      if (!dataDir) rmSync(dir, { recursive: true, force: true });
    },
  };
}
