/*
 * Tests uploads over real connections, with multipart bodies put together by hand so that a test
 * can stop in the middle of a part, trickle bytes or declare a length it never sends. A test opens
 * a request with post, attaches answer to it before writing, and then sends as much of the body as
 * the case needs. Most servers run inside the test process; the memory test starts one of its own,
 * so that the sender's buffers do not count.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { projectRoot } from '../settings.ts';
import { UPLOADS_DIR } from '../model/upload.ts';
import { seededDataDir, startTestServer } from '../testing/kit.ts';

/**
 * The header carries the boundary as it is; in the body each delimiter puts two dashes before it,
 * and the last one two more after it.
 */
const BOUNDARY = 'x-upload-boundary';

const fieldPart = (name: string, value: string) =>
  Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`);
/**
 * Ends after the blank line, leaving the part open: the caller sends the photo's bytes and then a
 * CRLF, without which the next delimiter would be taken for part of the photo.
 */
const fileHead = (name: string) =>
  Buffer.from(
    `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"; filename="p.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
  );
const end = Buffer.from(`--${BOUNDARY}--\r\n`);

/** A JPEG of `size` bytes, written in chunks of one reused buffer so the sender holds little. */
function* jpegChunks(size: number): Generator<Buffer> {
  const chunk = Buffer.alloc(256 * 1024, 0x5a);
  // The marker bytes a JPEG begins with. As the buffer is reused, they recur at the start of each
  // chunk, not just the first.
  chunk.set([0xff, 0xd8, 0xff, 0xe0]);
  // The last chunk is cut to what remains: a size of 1024 yields one chunk of 1024 bytes, and 9
  // MiB yields 36 full ones. The chunks are views of the same memory, which works because its
  // content no longer changes.
  for (let sent = 0; sent < size; sent += chunk.length) yield chunk.subarray(0, Math.min(chunk.length, size - sent));
}

/**
 * When a body is written in pieces without a length, Node sends it chunked, so the server cannot
 * know its size in advance.
 */
function post(url: string, route: string, length?: number) {
  const target = new URL(url + route);
  return http.request({
    host: target.hostname,
    port: target.port,
    path: target.pathname,
    method: 'POST',
    headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}`, ...(length ? { 'content-length': length } : {}) },
  });
}

/**
 * Call this before writing: the server may answer while the body is still on its way, and a
 * response without a listener would be discarded.
 */
const answer = (request: http.ClientRequest) =>
  new Promise<{ status: number; body: string }>((resolve, reject) => {
    request.once('response', (response) => {
      let body = '';
      response.on('data', (chunk: Buffer) => (body += chunk.toString()));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
    });
    request.once('error', reject);
  });

describe('uploads', () => {
  it.each([
    [
      'a contact message with an unknown reason',
      '/api/v1/en/messages/contact-us',
      [fieldPart('reason_id', '99'), fieldPart('name', 'A'), fieldPart('email', 'a@b.cd'), fieldPart('message', 'm')],
      'files',
      400,
    ],
    [
      'a contact message without an email',
      '/api/v1/en/messages/contact-us',
      [fieldPart('reason_id', '1'), fieldPart('name', 'A'), fieldPart('message', 'm')],
      'files',
      400,
    ],
    ['a photo for an unknown product', '/api/v1/en/products/987654/missing-image', [], 'photo', 404],
  ])('refuses %s before its photo has been sent', async (_title, route, fields, fileField, status) => {
    const server = await startTestServer({ listen: true });
    try {
      const request = post(server.url, route);
      const answered = answer(request);
      // The photo begins but never ends: the answer must not wait for it.
      request.write(Buffer.concat([...fields, fileHead(fileField), jpegChunks(64 * 1024).next().value!]));
      const { status: got, body } = await answered;
      // The request was never ended, so the client drops the connection itself before the server
      // is closed.
      request.destroy();
      expect(got).toBe(status);
      expect(JSON.parse(body).success).toBe(false);
    } finally {
      await server.close();
    }
  });

  it('refuses a body declared larger than the limit before reading it', async () => {
    const server = await startTestServer({ listen: true, maxBodyBytes: 1024 * 1024 });
    try {
      // Declares 5 MiB against a limit of 1 MiB but sends only one small field, so the 413 can
      // rest on the declared length alone.
      const request = post(server.url, '/api/v1/en/messages/contact-us', 5 * 1024 * 1024);
      const answered = answer(request);
      request.write(fieldPart('reason_id', '1'));
      const { status, body } = await answered;
      request.destroy();
      expect(status).toBe(413);
      expect(JSON.parse(body).success).toBe(false);
    } finally {
      await server.close();
    }
  });

  it('turns away uploads beyond the number it receives at once, and takes them again afterwards', async () => {
    const server = await startTestServer({ listen: true, maxUploads: 1 });
    try {
      // Left unfinished, this upload holds the only place there is.
      const first = post(server.url, '/api/v1/en/products/5/missing-image');
      const firstAnswer = answer(first);
      first.write(Buffer.concat([fileHead('photo'), jpegChunks(1024).next().value!]));
      // Gives the server time to take in the first upload; the second has its own connection and
      // might otherwise get the place.
      await new Promise((resolve) => setTimeout(resolve, 200));
      const second = post(server.url, '/api/v1/en/products/5/missing-image');
      const secondAnswer = answer(second);
      second.end(Buffer.concat([fileHead('photo'), jpegChunks(1024).next().value!, Buffer.from('\r\n'), end]));
      const refused = await secondAnswer;
      expect(refused.status).toBe(503);
      expect(JSON.parse(refused.body).success).toBe(false);
      // Completes the first photo, which must still succeed after the other was refused; the third
      // upload then shows that its place is free again.
      first.end(Buffer.concat([Buffer.from('\r\n'), end]));
      expect((await firstAnswer).status).toBe(200);
      const again = post(server.url, '/api/v1/en/products/5/missing-image');
      const againAnswer = answer(again);
      again.end(Buffer.concat([fileHead('photo'), jpegChunks(1024).next().value!, Buffer.from('\r\n'), end]));
      expect((await againAnswer).status).toBe(200);
    } finally {
      await server.close();
    }
  });

  describe('slow clients', () => {
    // In seconds, apart from the rate. A window of 0.5 s must bring 1000 * 0.5 = 500 bytes; one
    // byte each 100 ms brings about five, while 2048 bytes each 50 ms bring far more and run into
    // the deadline. The message rounds that deadline of 1.5 s up to 2.
    const pace = { uploadMinRate: 1000, uploadRateWindow: 0.5, uploadDeadline: 1.5, headersTimeout: 0.5 };
    /** Every file below the incoming folder: what uploads in flight or left behind hold. */
    const incomingFiles = (dataDir: string) =>
      fs
        .readdirSync(path.join(dataDir, UPLOADS_DIR, '.incoming'), { recursive: true, withFileTypes: true })
        .filter((e) => e.isFile());

    // Four bytes give just the opening marker; what the test sends afterwards continues this
    // photo.
    const photoBegun = () => Buffer.concat([fileHead('photo'), jpegChunks(4).next().value!]);
    // A whole photo, then a text part that never ends.
    const photoDone = () =>
      Buffer.concat([fileHead('photo'), jpegChunks(2048).next().value!, Buffer.from(`\r\n--${BOUNDARY}\r\n`)]);
    it.each([
      ['trickles its photo below the minimum rate', photoBegun, 1, 100, 'slower than 1000 bytes a second'],
      ['trickles the part after its photo', photoDone, 1, 100, 'slower than 1000 bytes a second'],
      ['comes fast enough but outlasts the deadline', photoBegun, 2048, 50, 'longer than 2 seconds'],
    ])(
      'gives up an upload that %s with 408, and frees its place and its files',
      async (_title, opening, bytes, everyMs, message) => {
        const server = await startTestServer({ listen: true, maxUploads: 1, ...pace });
        try {
          const slow = post(server.url, '/api/v1/en/products/5/missing-image');
          // The timer may still write after the server has cut the connection. The listener in
          // answer handles one error only, and an error event without a listener would be thrown.
          slow.on('error', () => undefined);
          const slowAnswer = answer(slow);
          slow.write(opening());
          const sending = setInterval(() => slow.write(Buffer.alloc(bytes, 0x5a)), everyMs);
          // Stops the timer when the answer fails too, so that no writes go on into later tests.
          const given = await slowAnswer.finally(() => clearInterval(sending));
          expect(given.status).toBe(408);
          expect(JSON.parse(given.body)).toEqual({ success: false, error: expect.stringContaining(message) });

          const next = post(server.url, '/api/v1/en/products/5/missing-image');
          const nextAnswer = answer(next);
          next.end(Buffer.concat([fileHead('photo'), jpegChunks(1024).next().value!, Buffer.from('\r\n'), end]));
          // With maxUploads at 1, a 200 here proves that the abandoned upload gave its place back.
          expect((await nextAnswer).status).toBe(200);
          // The files may disappear slightly after the answer, so this looks up to 50 times, 20 ms
          // apart, before the expectation decides.
          for (let i = 0; i < 50 && incomingFiles(server.dataDir).length > 0; i++) await new Promise((r) => setTimeout(r, 20));
          expect(incomingFiles(server.dataDir)).toEqual([]);
        } finally {
          await server.close();
        }
      },
    );

    it('answers 408 and closes the connection when the headers take too long', async () => {
      const server = await startTestServer({ listen: true, ...pace });
      try {
        // A bare socket, because the headers must stay unfinished: the blank line that would end
        // them is never sent.
        const socket = net.connect(Number(new URL(server.url).port), '127.0.0.1');
        socket.write('POST /api/v1/en/products/5/missing-image HTTP/1.1\r\nHost: localhost\r\n');
        let received = '';
        socket.on('data', (chunk: Buffer) => (received += chunk.toString()));
        // The client never closes its side, so waiting for this event also checks that the server
        // does; the whole answer has arrived by then.
        await new Promise((resolve) => socket.once('close', resolve));
        expect(received).toMatch(/^HTTP\/1\.1 408 /);
        expect(JSON.parse(received.slice(received.indexOf('\r\n\r\n') + 4))).toEqual({
          success: false,
          error: 'request timed out',
        });
      } finally {
        await server.close();
      }
    });
  });

  it('keeps the memory of the process bounded while large photos stream in', async () => {
    const dataDir = seededDataDir();
    // Port 0 lets the system choose a free port, which is read from the server's output below. The
    // body limit is raised to 100 MiB because each upload carries 36 MiB of photos.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: projectRoot,
      env: { ...process.env, PORT: '0', DATA_DIR: dataDir, STATIC_DIR: dataDir, MAX_BODY_BYTES: String(100 * 1024 * 1024) },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    // VmHWM is the highest resident memory the process has had, in KiB. It does not fall when
    // memory is released, so a short peak between two readings is still counted. It is read from
    // /proc, which ties this test to Linux.
    const peakKb = () => Number(/VmHWM:\s+(\d+)/.exec(fs.readFileSync(`/proc/${child.pid}/status`, 'utf8'))![1]);
    try {
      const url = await new Promise<string>((resolve, reject) => {
        let output = '';
        child.stdout!.on('data', (chunk: Buffer) => {
          // Output is gathered because the line with the address may arrive split over several
          // chunks.
          output += chunk.toString();
          const found = /on (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
          if (found) resolve(found[1]);
        });
        // Without this, a server that fails to start would leave the test waiting for its timeout.
        // Once the address is known the rejection has no effect, so the kill at the end does no
        // harm.
        child.once('exit', (code) => reject(new Error(`server ended with ${code}`)));
      });
      // Warm up the paths an upload takes, so the figure below is the upload's own.
      await fetch(`${url}/api/v1/en/messages/contact-us`).then((r) => r.text());
      const before = peakKb();

      const PHOTOS = 4;
      const PHOTO_BYTES = 9 * 1024 * 1024;
      const send = async () => {
        const request = post(url, '/api/v1/en/messages/contact-us');
        const answered = answer(request);
        request.write(
          Buffer.concat([
            fieldPart('reason_id', '1'),
            fieldPart('name', 'A'),
            fieldPart('email', 'a@b.cd'),
            fieldPart('message', 'm'),
          ]),
        );
        for (let i = 0; i < PHOTOS; i++) {
          request.write(fileHead('files'));
          for (const chunk of jpegChunks(PHOTO_BYTES)) {
            // A false result means the socket's buffer is full. Waiting for drain keeps the sender
            // from piling up whole photos in the test process.
            if (!request.write(chunk)) await new Promise((resolve) => request.once('drain', resolve));
          }
          request.write('\r\n');
        }
        request.end(end);
        return answered;
      };
      // All eight run at once, and a 200 for each shows that none was turned away for want of a
      // place, so the figure covers the full load.
      const answers = await Promise.all(Array.from({ length: 8 }, send));
      expect(answers.map((a) => a.status)).toEqual(Array(8).fill(200));

      const grownMb = (peakKb() - before) / 1024;
      console.log(
        `8 uploads of ${(PHOTOS * PHOTO_BYTES) / 2 ** 20} MiB each at once: peak resident memory grew by ${grownMb.toFixed(1)} MiB`,
      );
      // Held in memory, the photos alone would take 288 MiB.
      expect(grownMb).toBeLessThan(64);
    } finally {
      child.kill('SIGKILL');
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  }, 60000);
});
