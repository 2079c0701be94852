// A PostgreSQL server of a test's own, for tests that stop and start it. It
// runs Debian's binaries (`/usr/lib/postgresql/<version>/bin`), as the postgres
// user when the tests run as root (PostgreSQL refuses root).

import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

export interface PgCluster {
  url: string;
  /** Stops or starts it without holding up the event loop, so that the clients of the test see it happen. */
  stop(): Promise<void>;
  start(): Promise<void>;
  /** Stops it (when running) and removes its files. */
  remove(): Promise<void>;
}

/** The folder of the newest installed PostgreSQL's programs, if any. */
export function pgBinaries(): string | undefined {
  const base = '/usr/lib/postgresql';
  if (!fs.existsSync(base)) return undefined;
  const versions = fs
    .readdirSync(base)
    .filter((v) => fs.existsSync(path.join(base, v, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions[0] && path.join(base, versions[0], 'bin');
}

export async function startPgCluster(port: number): Promise<PgCluster> {
  const bin = pgBinaries();
  if (!bin) throw new Error('no PostgreSQL programs in /usr/lib/postgresql');
  const asRoot = process.getuid?.() === 0;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'dalvimo-pg-'));
  if (asRoot) await run('chown', ['postgres', dir]);
  const pgRun = async (program: string, args: string[]) => {
    await (asRoot
      ? run('runuser', ['-u', 'postgres', '--', path.join(bin, program), ...args])
      : run(path.join(bin, program), args));
  };
  const data = path.join(dir, 'data');
  await pgRun('initdb', ['-D', data, '-A', 'trust', '-U', 'postgres']);
  const options = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off`;
  let running = false;
  const cluster: PgCluster = {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    start: async () => {
      if (!running) await pgRun('pg_ctl', ['-D', data, '-l', path.join(dir, 'log'), '-w', '-o', options, 'start']);
      running = true;
    },
    stop: async () => {
      if (running) await pgRun('pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop']);
      running = false;
    },
    remove: async () => {
      await cluster.stop();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
  await cluster.start();
  return cluster;
}
