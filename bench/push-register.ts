// The push benchmark's load generator, in a process of its own: registers the
// devices with a running server as the app does (POST /{lang}/change-token),
// with a number of requests in flight.
//   npx tsx bench/push-register.ts --url http://127.0.0.1:8080 --devices 10000 --connections 32

import { option } from './cli.ts';
import { deviceLang, deviceToken } from './push-devices.ts';

const url = option('--url')!;
const devices = Number(option('--devices') ?? 10000);
const connections = Number(option('--connections') ?? 32);

let next = 0;
let failed = 0;
async function lane(): Promise<void> {
  while (next < devices) {
    const i = next++;
    const response = await fetch(`${url}/api/v1/${deviceLang(i)}/change-token`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ device_token: deviceToken(i), community_id: 1 }),
    });
    if (!response.ok) failed += 1;
    await response.arrayBuffer();
  }
}
await Promise.all(Array.from({ length: connections }, lane));
if (failed > 0) {
  console.error(`${failed} registrations failed`);
  process.exit(1);
}
