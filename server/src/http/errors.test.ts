/*
 * Checks that requests refused before a route handler runs are still answered with the JSON error
 * envelope and the expected status. One listening server is shared by the cases; each case writes
 * literal bytes over its own TCP connection, and the helper cuts the reply into status, headers
 * and body for the assertions.
 */
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer } from '../testing/kit.ts';
import type { TestServer } from '../testing/kit.ts';

let server: TestServer;
beforeAll(async () => {
  // Malformed requests are refused by the HTTP parser, before any request exists to inject.
  server = await startTestServer({ listen: true });
});
afterAll(() => server.close());

/** Sends raw bytes and reads the whole answer, for requests a client library would not send. */
function raw(request: string): Promise<{ status: number; headers: string; body: string }> {
  const { port } = new URL(server.url);
  return new Promise((resolve, reject) => {
    const socket = net.connect({ host: '127.0.0.1', port: Number(port) });
    let answer = '';
    socket.on('data', (chunk) => (answer += chunk.toString()));
    // The answer counts as whole only when the server ends the connection, which is why the
    // well-formed requests say `Connection: close`; a kept-alive connection would leave the
    // promise pending.
    socket.on('end', () => {
      // The first blank line ends the head, and a body with blank lines of its own is joined
      // again. A head starting `HTTP/1.1 431 …` gives 431 as its second word.
      const [head, ...rest] = answer.split('\r\n\r\n');
      resolve({ status: Number(head.split(' ')[1]), headers: head.toLowerCase(), body: rest.join('\r\n\r\n') });
    });
    socket.on('error', reject);
    socket.write(request);
  });
}

describe('error answers', () => {
  // The over-limit case announces 2,000,000 bytes but sends none, so its 413 has to come from the
  // announced length alone.
  it.each([
    [
      'a bad percent-escape in the path',
      'GET /api/v1/en/products/%E0%A4%A HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n',
      400,
    ],
    ['a bad percent-escape in an app route', 'GET /main/%zz HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n', 400],
    [
      'an over-long address',
      `GET /api/v1/en/products?search=${'a'.repeat(70_000)} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`,
      431,
    ],
    ['a request line that is not HTTP', 'HELLO\r\n\r\n', 400],
    ['an unknown method', 'BREW /api/v1/en/communities HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n', 400],
    [
      'a JSON body with an unknown content type',
      'POST /api/v1/en/change-token HTTP/1.1\r\nHost: x\r\nContent-Type: application/xml\r\nContent-Length: 2\r\nConnection: close\r\n\r\nab',
      415,
    ],
    [
      'a JSON body over the limit',
      `POST /api/v1/en/change-token HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 2000000\r\nConnection: close\r\n\r\n`,
      413,
    ],
  ])('answers %s in the JSON envelope', async (_title, request, status) => {
    const answer = await raw(request);
    expect(answer.status).toBe(status);
    expect(answer.headers).toContain('content-type: application/json');
    // The comparison covers the whole object, so a further field such as `retry_after` would fail
    // it.
    expect(JSON.parse(answer.body)).toEqual({ success: false, error: expect.any(String) });
  });
});
