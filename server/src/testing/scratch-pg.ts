// A throwaway PostgreSQL cluster for the tests that stop, kill or pause the
// database under a running backend: made under /tmp on a port of 5480-5489,
// run as the postgres user when the tests run as root (PostgreSQL refuses
// root), and removed afterwards.

import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

/** The folder of the newest installed PostgreSQL's programs, if any. */
export const PG_BIN: string | undefined = (() => {
  const root = '/usr/lib/postgresql';
  if (!fs.existsSync(root)) return undefined;
  const versions = fs
    .readdirSync(root)
    .filter((v) => fs.existsSync(path.join(root, v, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length ? path.join(root, versions[0], 'bin') : undefined;
})();

export interface ScratchCluster {
  url: string;
  /** Kills the postmaster with SIGKILL, as a crash would, and waits until every one of its processes is gone. */
  kill(): Promise<void>;
  start(): void;
  /** Stops (SIGSTOP) or resumes (SIGCONT) every process of the cluster: a database that takes connections but never answers. */
  pause(): void;
  resume(): void;
  remove(): void;
}

const asRoot = process.getuid?.() === 0;

function run(program: string, args: string[]): void {
  const [command, list] = asRoot ? ['runuser', ['-u', 'postgres', '--', program, ...args]] : [program, args];
  execFileSync(command, list, { stdio: 'pipe' });
}

const portFree = (port: number) =>
  new Promise<boolean>((resolve) => {
    const probe = net.createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });

/** The processes whose parent is `pid`. */
function children(pid: number): number[] {
  const found: number[] = [];
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    let stat: string;
    try {
      stat = fs.readFileSync(`/proc/${entry}/stat`, 'utf8');
    } catch {
      // Gone between the listing and the read.
      continue;
    }
    // The parent's id follows the process name, which is in parentheses and may hold spaces.
    const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
    if (parent === pid) found.push(Number(entry));
  }
  return found;
}

const runs = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

export async function scratchCluster(): Promise<ScratchCluster> {
  if (!PG_BIN) throw new Error('no PostgreSQL programs under /usr/lib/postgresql/*/bin');
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'dalvimo-pg-'));
  const data = path.join(dir, 'data');
  if (asRoot) {
    const uid = Number(execFileSync('id', ['-u', 'postgres']).toString());
    const gid = Number(execFileSync('id', ['-g', 'postgres']).toString());
    fs.chownSync(dir, uid, gid);
  }
  run(path.join(PG_BIN, 'initdb'), ['-D', data, '-A', 'trust', '-U', 'postgres', '--no-sync']);
  let port = 0;
  const start = () =>
    run(path.join(PG_BIN!, 'pg_ctl'), [
      '-D',
      data,
      '-l',
      path.join(dir, 'log'),
      '-w',
      '-o',
      `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off -c max_connections=100`,
      'start',
    ]);
  for (let candidate = 5480; candidate <= 5489 && !port; candidate++) {
    if (!(await portFree(candidate))) continue;
    port = candidate;
    try {
      start();
    } catch {
      port = 0;
    }
  }
  if (!port) {
    fs.rmSync(dir, { recursive: true, force: true });
    throw new Error('no free port for a scratch PostgreSQL among 5480-5489');
  }
  const postmaster = () => Number(fs.readFileSync(path.join(data, 'postmaster.pid'), 'utf8').split('\n')[0]);
  const all = () => {
    const pid = postmaster();
    return [pid, ...children(pid)];
  };
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    async kill() {
      const pids = all();
      process.kill(pids[0], 'SIGKILL');
      for (let i = 0; i < 200 && pids.some(runs); i++) await new Promise((resolve) => setTimeout(resolve, 50));
    },
    start,
    pause: () => all().forEach((pid) => process.kill(pid, 'SIGSTOP')),
    resume: () => all().forEach((pid) => process.kill(pid, 'SIGCONT')),
    remove() {
      try {
        // A paused cluster would not stop.
        all().forEach((pid) => process.kill(pid, 'SIGCONT'));
      } catch {
        // Not running.
      }
      try {
        run(path.join(PG_BIN!, 'pg_ctl'), ['-D', data, '-m', 'immediate', 'stop']);
      } catch {
        // Already stopped.
      }
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
