/*
 * Covers how incoming upload folders are named and judged, first on plain values and then with
 * real processes. The last test runs one server inside the test process and starts a second
 * instance on the same data folder while an upload to the first is half received. The upload must
 * complete, and the folder of a process that has ended must disappear.
 */
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { UPLOADS_DIR } from '../model/upload.ts';
import { projectRoot } from '../settings.ts';
import { seededDataDir, startTestServer } from '../testing/kit.ts';
import { folderName, isLeftOver, ownerOf, thisProcess } from './incoming.ts';

/**
 * The host holds a '-' on purpose: the folder name becomes `web-1-400-1700000000000`, and reading
 * it back must still split off only the last two numbers.
 */
const self = { host: 'web-1', pid: 400, startedAt: 1_700_000_000_000 };

describe('incoming folders', () => {
  // The last two rows share this process's id, so the start time decides and not whether the id
  // runs: one 60,000 ms earlier marks a predecessor's folder, which can go.
  it.each([
    ['a running process of this host', { ...self, pid: 401 }, true, false],
    ['a process of this host that is gone', { ...self, pid: 401 }, false, true],
    ['a process of another host, running or not', { ...self, host: 'web-2', pid: 401 }, false, false],
    ['this process', self, true, false],
    ['an earlier process whose id this one now has', { ...self, startedAt: self.startedAt - 60_000 }, true, true],
  ])('judges the folder of %s', (_title, owner, running, leftOver) => {
    expect(ownerOf(folderName(owner))).toEqual(owner);
    expect(isLeftOver(owner, self, () => running)).toBe(leftOver);
  });

  it('reads no owner from a name this scheme did not make', () => {
    expect(ownerOf('1f0c2a.part')).toBeUndefined();
    // One trailing number is not enough; a name needs both a process id and a start time.
    expect(ownerOf('host-12')).toBeUndefined();
  });

  it("keeps another process's uploads in flight when an instance starts, and removes what a gone process left", async () => {
    const dataDir = seededDataDir();
    const incoming = path.join(dataDir, UPLOADS_DIR, '.incoming');
    const server = await startTestServer({ listen: true, dataDir });
    // `spawnSync` returns only once the child has exited, so this is the id of a process that is
    // gone.
    const gonePid = spawnSync(process.execPath, ['-e', 'process.pid']).pid!;
    // The folder is made after the first server has started, so only the second instance's start
    // can account for its removal. It carries this host's name, because folders of other hosts are
    // left alone.
    const goneFolder = path.join(incoming, folderName({ ...thisProcess(), pid: gonePid }));
    fs.mkdirSync(goneFolder, { recursive: true });
    fs.writeFileSync(path.join(goneFolder, 'left.part'), 'x');
    const other = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: projectRoot,
      env: { ...process.env, PORT: '0', DATA_DIR: dataDir, STATIC_DIR: dataDir },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    try {
      const boundary = 'x-incoming';
      const target = new URL(`${server.url}/api/v1/en/products/5/missing-image`);
      const request = http.request({
        host: target.hostname,
        port: target.port,
        path: target.pathname,
        method: 'POST',
        headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
      });
      const answered = new Promise<{ status: number; body: string }>((resolve, reject) => {
        request.once('response', (response) => {
          let body = '';
          response.on('data', (chunk: Buffer) => (body += chunk.toString()));
          response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
        });
        request.once('error', reject);
      });
      const photo = Buffer.alloc(64 * 1024, 0x5a);
      photo.set([0xff, 0xd8, 0xff, 0xe0]);
      request.write(
        `--${boundary}\r\nContent-Disposition: form-data; name="photo"; filename="p.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
      );
      // No content length was given, so the body goes out in chunks and the request can stay open
      // between the two halves.
      request.write(photo.subarray(0, 32 * 1024));
      // The photo is half received when the other instance starts on the same folder.
      await new Promise<void>((resolve, reject) => {
        // Output is gathered because the line announcing the address may arrive split over several
        // chunks. An early exit rejects at once instead of letting the test run into its time
        // limit.
        let output = '';
        other.stdout!.on('data', (chunk: Buffer) => {
          output += chunk.toString();
          if (/on http:\/\//.test(output)) resolve();
        });
        other.once('exit', (code) => reject(new Error(`the other instance ended with ${code}`)));
      });
      request.end(Buffer.concat([photo.subarray(32 * 1024), Buffer.from(`\r\n--${boundary}--\r\n`)]));
      const { status, body } = await answered;
      expect(status).toBe(200);
      const [row] = await server.rows('SELECT size FROM missing_images WHERE id = ?', JSON.parse(body).data.id);
      // The stored size must be all 65,536 bytes: the 32,768 sent before the second instance
      // started and the 32,768 sent after.
      expect(row.size).toBe(photo.length);
      expect(fs.existsSync(goneFolder)).toBe(false);
      // One folder for each of the two running instances: a third would be a leftover, and a
      // single one would mean a live process had lost its folder.
      expect(fs.readdirSync(incoming)).toHaveLength(2);
    } finally {
      // This runs after a failed assertion too, so the second instance does not outlive the test.
      other.kill('SIGKILL');
      await server.close();
    }
  }, 30000);
});
