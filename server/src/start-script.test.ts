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

describe('npm start', () => {
  it.each(['SIGINT', 'SIGTERM'] as const)('stops the server it started on %s and frees the port', async (signal) => {
    const dataDir = seededDataDir();
    const staticDir = fs.mkdtempSync(path.join(os.tmpdir(), 'dalvimo-dist-'));
    fs.writeFileSync(path.join(staticDir, 'index.html'), '<!doctype html><title>Dalvimo</title>');
    const child = spawn(process.execPath, ['scripts/start.mjs'], {
      cwd: projectRoot,
      env: { ...process.env, PORT: '0', DATA_DIR: dataDir, STATIC_DIR: staticDir },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    try {
      const port = await new Promise<number>((resolve, reject) => {
        let output = '';
        child.stdout.on('data', (chunk: Buffer) => {
          output += chunk.toString();
          const found = /on http:\/\/127\.0\.0\.1:(\d+)/.exec(output);
          if (found) resolve(Number(found[1]));
        });
        child.once('exit', (code) => reject(new Error(`start ended early with ${code}: ${output}`)));
      });
      expect(await listening(port)).toBe(true);

      const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
      child.kill(signal);
      expect(await exited).toBe(0);
      expect(await listening(port)).toBe(false);
    } finally {
      child.kill('SIGKILL');
      fs.rmSync(dataDir, { recursive: true, force: true });
      fs.rmSync(staticDir, { recursive: true, force: true });
    }
  });
});

describe('npm run start:cluster', () => {
  it('serves from several processes on one port and stops them all on SIGTERM', async () => {
    const dataDir = seededDataDir();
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
          const found = /on (http:\/\/127\.0\.0\.1:\d+) with 3 instances/.exec(output);
          if (found) resolve(found[1]);
        });
        child.once('exit', (code) => reject(new Error(`cluster ended early with ${code}: ${output}`)));
      });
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
      child.kill('SIGKILL');
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
