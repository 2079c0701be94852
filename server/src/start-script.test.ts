/*
 * Runs the start commands as real child processes and checks that one signal ends everything they
 * began. Each test starts a command on port 0, waits for the chosen address to appear in its
 * output, and connects to it before sending the signal. A pass needs exit code 0 and a port that
 * refuses connections; the first suite also needs an empty process group. Temporary folders and
 * leftover processes are cleared in finally blocks, so a failed expectation leaves nothing
 * running.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { projectRoot } from './settings.ts';
import { seededDataDir } from './testing/kit.ts';

/** Whether something still accepts connections on the port. */
const listening = (port: number) =>
  new Promise<boolean>((resolve) => {
    const socket = net.connect({ host: '127.0.0.1', port });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });

/** Whether any process of the group is left. */
const groupAlive = (pgid: number) => {
  // Signal 0 delivers nothing and just tests whether the target exists; the minus sign addresses
  // the whole group. A group with no members makes the call throw, which is the false answer here.
  try {
    process.kill(-pgid, 0);
    return true;
  } catch {
    return false;
  }
};

/**
 * Checks the condition about every 50 ms. The last check after the loop covers a change during the
 * final pause, and means the condition is tested at least once even when ms is 0.
 */
async function until(condition: () => boolean, ms: number): Promise<boolean> {
  for (const end = Date.now() + ms; Date.now() < end; await new Promise((r) => setTimeout(r, 50))) {
    if (condition()) return true;
  }
  return condition();
}

// The commands the READMEs document, run as a service manager would: the signal
// goes to the command's own process alone, not to its process group.
interface Command {
  file: string;
  args: string[];
  /**
   * Laid over the inherited environment and the test's own settings, so an entry here wins over
   * both.
   */
  env: NodeJS.ProcessEnv;
}
const COMMANDS: [string, Command][] = [
  ['npm start', { file: 'npm', args: ['start'], env: {} }],
  ['npm run start:cluster', { file: 'npm', args: ['run', 'start:cluster'], env: { INSTANCES: '3' } }],
  ['npx tsx server/src/main.ts', { file: 'npx', args: ['tsx', 'server/src/main.ts'], env: {} }],
];
/**
 * Three commands times two signals give six cases. Title and signal come first in each tuple
 * because the two %s of the test name take them in that order.
 */
const CASES = COMMANDS.flatMap(([title, command]) =>
  (['SIGTERM', 'SIGINT'] as const).map((signal) => [title, signal, command] as const),
);

describe('the documented start commands', () => {
  it.each(CASES)(
    '%s stops everything it started on %s sent to its process alone, and frees the port',
    async (_title, signal, { file, args, env }) => {
      const dataDir = seededDataDir();
      const staticDir = fs.mkdtempSync(path.join(os.tmpdir(), 'dalvimo-dist-'));
      fs.writeFileSync(path.join(staticDir, 'index.html'), '<!doctype html><title>Dalvimo</title>');
      // A group of its own, so that whatever the command leaves behind is found, and killed in the end.
      const child = spawn(file, args, {
        cwd: projectRoot,
        env: { ...process.env, PORT: '0', DATA_DIR: dataDir, STATIC_DIR: staticDir, ...env },
        stdio: ['ignore', 'pipe', 'pipe'],
        detached: true,
      });
      // A detached child leads a new process group on POSIX systems, so its pid is also the
      // group's id.
      const pgid = child.pid!;
      try {
        const port = await new Promise<number>((resolve, reject) => {
          let output = '';
          const read = (chunk: Buffer) => {
            // Gathered from both streams, so it does not matter which one carries the address, and
            // the early-exit error can show the whole text.
            output += chunk.toString();
            const found = /on http:\/\/127\.0\.0\.1:(\d+)/.exec(output);
            if (found) resolve(Number(found[1]));
          };
          child.stdout.on('data', read);
          child.stderr.on('data', read);
          // Fails at once instead of waiting for the test's timeout. After the port is found this
          // rejection has no effect, since the promise is already settled.
          child.once('exit', (code) => reject(new Error(`the command ended early with ${code}: ${output}`)));
        });
        expect(await listening(port)).toBe(true);

        // Listening starts before the signal is sent, or a quick exit could be missed. The code is
        // null when a signal kills the process outright, so expecting 0 demands an orderly
        // shutdown.
        const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
        process.kill(child.pid!, signal);
        expect(await exited).toBe(0);
        // Descendants may outlive the command for a moment, so the group gets up to five seconds
        // to empty.
        expect(await until(() => !groupAlive(pgid), 5000)).toBe(true);
        expect(await listening(port)).toBe(false);
      } finally {
        // The check comes first because signalling an empty group throws, which would skip the
        // removal of the folders below.
        if (groupAlive(pgid)) process.kill(-pgid, 'SIGKILL');
        fs.rmSync(dataDir, { recursive: true, force: true });
        fs.rmSync(staticDir, { recursive: true, force: true });
      }
    },
  );
});

describe('npm run start:cluster', () => {
  it('serves from several processes on one port and stops them all on SIGTERM', async () => {
    const dataDir = seededDataDir();
    // Node runs the cluster script directly, without npm in between, so the signal below reaches
    // the script's own process.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/cluster.ts'], {
      cwd: projectRoot,
      env: { ...process.env, PORT: '0', DATA_DIR: dataDir, STATIC_DIR: dataDir, INSTANCES: '3' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    try {
      const url = await new Promise<string>((resolve, reject) => {
        let output = '';
        child.stdout.on('data', (chunk: Buffer) => {
          output += chunk.toString();
          // Matching the count as well shows that INSTANCES was honoured before any request is
          // sent.
          const found = /on (http:\/\/127\.0\.0\.1:\d+) with 3 instances/.exec(output);
          if (found) resolve(found[1]);
        });
        child.once('exit', (code) => reject(new Error(`cluster ended early with ${code}: ${output}`)));
      });
      // Closing each connection after its answer makes the twelve requests use separate
      // connections, which can land on different processes; kept-alive ones could stay with a
      // single process.
      const answers = await Promise.all(
        Array.from({ length: 12 }, () =>
          fetch(`${url}/api/v1/en/communities`, { headers: { connection: 'close' } }).then((r) => r.json()),
        ),
      );
      expect(answers.every((a) => (a as { success: boolean }).success)).toBe(true);

      const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
      child.kill('SIGTERM');
      expect(await exited).toBe(0);
      expect(await listening(Number(new URL(url).port))).toBe(false);
    } finally {
      // Does nothing when the child has already exited; it matters when an expectation above
      // failed first.
      child.kill('SIGKILL');
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
