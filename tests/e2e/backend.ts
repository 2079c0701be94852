import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startServer } from '../../server/src/server';
import type { ServerOptions } from '../../server/src/server';

export const DIST_DIR = fileURLToPath(new URL('../../dist', import.meta.url));

export interface TestBackend {
  url: string;
  dataDir: string;
  close(): Promise<void>;
}

/**
 * The reference backend serving the built app (or, with `staticDir` in `config`, the app in that folder),
 * on a free loopback port with a fresh data folder, and `config` beside.
 */
export async function startBackend(dataDir?: string, config: Partial<ServerOptions> = {}): Promise<TestBackend> {
  const dir = dataDir ?? mkdtempSync(join(tmpdir(), 'dalvimo-e2e-'));
  const server = await startServer({
    host: '127.0.0.1',
    port: 0,
    dataDir: dir,
    staticDir: DIST_DIR,
    logger: false,
    pushLogLevel: 'silent',
    ...config,
  });
  return {
    url: server.url,
    dataDir: dir,
    close: async () => {
      await server.close();
      if (!dataDir) rmSync(dir, { recursive: true, force: true });
    },
  };
}
