// The push benchmark's stand-ins, in a process of their own:
//   npx tsx bench/push-stand-ins.ts --devices 10000 --latency 20
// Prints one JSON line with the environment of a server that sends to them,
// then answers GET /counts on a control port of its own (named in that line):
// both stand-ins' counts, and how many messages each device accepted.

import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { startStandIns } from '../server/src/push/testing/stand-ins.ts';
import type { Tally } from '../server/src/push/testing/answers.ts';
import { option } from './cli.ts';
import { benchAnswer, deviceToken } from './push-devices.ts';

const devices = Number(option('--devices') ?? 10000);
const latencyMs = Number(option('--latency') ?? 20);
const indexOf = new Map(Array.from({ length: devices }, (_, i) => [deviceToken(i), i]));
const script = (token: string, attempt: number) => {
  const i = indexOf.get(token);
  return i === undefined ? 'bad-token' : benchAnswer(i, attempt);
};

const standIns = await startStandIns({ fcmScript: script, apnsScript: script, retryAfterSeconds: 1, latencyMs });

/** Messages accepted per device number, and requests per device number. */
const perDevice = (tally: Tally) => {
  const accepted: Record<number, number> = {};
  for (const message of tally.messages) {
    const i = indexOf.get(message.token)!;
    accepted[i] = (accepted[i] ?? 0) + 1;
  }
  const attempts: Record<number, number> = {};
  for (const [token, i] of indexOf) if (tally.attemptsOf(token) > 0) attempts[i] = tally.attemptsOf(token);
  return { accepted, attempts };
};

const control = http.createServer((request, response) => {
  const full = request.url === '/counts?devices=1';
  const body = {
    fcm: { ...standIns.fcm.tally.counts(), ...(full ? perDevice(standIns.fcm.tally) : {}) },
    apns: { ...standIns.apns.tally.counts(), ...(full ? perDevice(standIns.apns.tally) : {}) },
  };
  response.writeHead(200, { 'content-type': 'application/json' });
  response.end(JSON.stringify(body));
});
control.listen(0, '127.0.0.1', () => {
  const port = (control.address() as AddressInfo).port;
  console.log(JSON.stringify({ control: `http://127.0.0.1:${port}`, env: standIns.env }));
});

const stop = () => void standIns.close().then(() => process.exit(0));
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
