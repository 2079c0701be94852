// Soak of "never lost, never doubled": clients send contributions through the
// app's own outbox, over a proxy that refuses and cuts connections at random,
// to several backend instances on one PostgreSQL, while instances are killed
// (SIGKILL) and started again and, when allowed, PostgreSQL itself is killed
// and started again. At the end, once every outbox has emptied, the database
// must hold each acknowledged contribution exactly once, every photo byte for
// byte.
//
//   BENCH_DATABASE_URL=postgres://postgres@127.0.0.1:5443/postgres npx tsx bench/outbox-soak.ts
//
// Settings: BENCH_SECONDS (length of the chaos, default 180), BENCH_CLIENTS
// (default 12), BENCH_INSTANCES (default 3), BENCH_PG_DATA (the data folder of
// that PostgreSQL, run by the user `postgres`: then it is killed and started
// again as well; its port and socket folder are read from the URL and
// BENCH_PG_SOCKET). The benchmark makes a database of its own on that server
// and drops it at the end.

import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { createOutbox, type Delivery, type Outbox } from '../src/data/outbox.ts';
import { contributionForm } from '../src/data/contributionForm.ts';
import { contactMessageEntry, missingBarcodeEntry, missingImageEntry } from '../src/data/outboxEntries.ts';
import { installDevLog } from '../src/platform/log.ts';
import { createMemoryOutboxStorage } from '../src/platform/outbox/memory.ts';
import type { KeptContribution } from '../src/platform/outbox/types.ts';
import { ROOT } from './cli.ts';
import { runBench } from './runBench.ts';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 180);
const CLIENTS = Number(process.env.BENCH_CLIENTS ?? 12);
const INSTANCES = Number(process.env.BENCH_INSTANCES ?? 3);
const ADMIN_URL = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL;
const PG_DATA = process.env.BENCH_PG_DATA;
/**
 * Without a setting of its own, the socket folder is taken to be the parent of the data folder. It
 * also receives the server's log.
 */
const PG_SOCKET = process.env.BENCH_PG_SOCKET ?? (PG_DATA ? path.dirname(PG_DATA) : undefined);
const PG_CTL = '/usr/lib/postgresql/15/bin/pg_ctl';
/**
 * The longest wait for the outboxes to empty after the chaos. It is also part of the time limit
 * given to runBench.
 */
const DRAIN_MS = 120_000;

const random = (n: number) => Math.floor(Math.random() * n);
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * A placeholder until main reads a real id from the database, which happens before the first
 * client starts.
 */
let reasonId = 1;

/**
 * Tallies shared by the proxy, the sender, the clients and the chaos loop. The verdict compares
 * acknowledged with sent, so each must count a contribution once, however many attempts it takes.
 */
const counts = {
  sent: 0,
  acknowledged: 0,
  attempts: 0,
  replayed: 0,
  refused: 0,
  notKept: 0,
  proxyRefused: 0,
  proxyCut: 0,
  instanceKills: 0,
  pgKills: 0,
};

// ---------------------------------------------------------------------------
// Backend instances, each its own process and data folder, on one database

interface Instance {
  /**
   * Port and data folder outlive the process: a restarted instance returns at the same address
   * with the same files.
   */
  port: number;
  dataDir: string;
  /**
   * Unset while no process runs, which is what tells the supervisor in main to start one.
   */
  child?: ChildProcess;
  /**
   * True from the moment the process has printed its address until it exits. The proxy prefers
   * instances that are up.
   */
  up: boolean;
}

/**
 * Starts a backend process and returns at once. Readiness shows later, when the address appears in
 * the output and sets `up`. Used for the first start and for each restart.
 */
function startInstance(instance: Instance, databaseUrl: string): void {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: String(instance.port),
      DATABASE_URL: databaseUrl,
      DATA_DIR: instance.dataDir,
      STATIC_DIR: path.join(instance.dataDir, 'no-app'),
      MAX_UPLOADS: '64',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  instance.child = child;
  // The output is gathered because a chunk may end in the middle of the address.
  let output = '';
  child.stdout!.on('data', (chunk: Buffer) => {
    output += chunk.toString();
    if (/http:\/\/127\.0\.0\.1:\d+/.test(output)) instance.up = true;
  });
  // Stderr is read and dropped: a pipe nobody empties fills up and would block the process.
  child.stderr!.on('data', () => undefined);
  child.once('exit', () => {
    instance.up = false;
    // The check keeps a late exit event of an old process from clearing the entry of its
    // successor.
    if (instance.child === child) instance.child = undefined;
  });
}

/**
 * Listening on port 0 lets the system choose a free port. It is released before the promise
 * resolves, so that the instance can bind it.
 */
async function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const server = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

// ---------------------------------------------------------------------------
// The proxy: refuses some connections, cuts others part way, in either direction

function startProxy(instances: Instance[]): Promise<{ url: string; server: net.Server; setChaos(on: boolean): void }> {
  let chaos = true;
  const server = net.createServer((client) => {
    client.on('error', () => undefined);
    // With no instance up, any one is tried. The connection then fails and the client is dropped,
    // as in a full outage.
    const live = instances.filter((i) => i.up);
    const target = live.length ? live[random(live.length)] : instances[random(instances.length)];
    if (chaos && Math.random() < 0.08) {
      counts.proxyRefused += 1;
      client.destroy();
      return;
    }
    const upstream = net.connect(target.port, '127.0.0.1');
    // Either side ending takes the other with it, so no half-open connection is left behind.
    upstream.on('error', () => client.destroy());
    client.on('close', () => upstream.destroy());
    upstream.on('close', () => client.destroy());
    // A cut after this many bytes of the request or of the answer.
    const roll = Math.random();
    // One roll decides both limits, so a connection is cut in one direction at most: 0.05 cuts the
    // request, 0.12 the answer, and 0.16 or more neither. Infinity is a limit no byte count
    // exceeds.
    const cutRequestAt = chaos && roll < 0.08 ? random(60_000) : Infinity;
    const cutAnswerAt = chaos && roll >= 0.08 && roll < 0.16 ? random(400) : Infinity;
    let up = 0;
    let down = 0;
    client.on('data', (chunk: Buffer) => {
      up += chunk.length;
      // The chunk that crosses the limit is not forwarded, so the backend gets a request that
      // breaks off. A request shorter than the limit passes whole.
      if (up > cutRequestAt) {
        counts.proxyCut += 1;
        client.destroy();
        return;
      }
      upstream.write(chunk);
    });
    upstream.on('data', (chunk: Buffer) => {
      down += chunk.length;
      if (down > cutAnswerAt) {
        // The backend has answered, so it may well have stored it: the answer is lost on the way.
        counts.proxyCut += 1;
        // Forwards just the part of this chunk below the limit. With a limit of 250, 200 bytes
        // already passed and a chunk of 150, `down` is 350 and 250 - (350 - 150) = 50 bytes go
        // out.
        client.write(chunk.subarray(0, Math.max(0, cutAnswerAt - (down - chunk.length))));
        client.destroy();
        return;
      }
      client.write(chunk);
    });
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      // Limits are drawn when a connection opens, so switching the chaos off spares new
      // connections but not those already marked for a cut.
      resolve({ url: `http://127.0.0.1:${port}`, server, setChaos: (on) => (chaos = on) });
    });
  });
}

// ---------------------------------------------------------------------------
// Clients: the app's outbox over a send of the same requests the app makes

interface Sent {
  item: KeptContribution;
  /** What marks it in the database. */
  marker: string;
  /**
   * Set once a success answer has reached the client. From then on the contribution has to be in
   * the database.
   */
  acknowledged: boolean;
}

/**
 * Builds the send function that all outboxes share. It turns an item into its request and reports
 * whether an answer came. `sent` must already hold the item's key when it runs.
 */
function sender(base: string, sent: Map<string, Sent>) {
  return async (item: KeptContribution): Promise<Delivery> => {
    counts.attempts += 1;
    const route =
      item.kind === 'contact-message'
        ? '/messages/contact-us'
        : item.kind === 'missing-image'
          ? `/products/${item.productId}/missing-image`
          : `/products/${item.productId}/missing-barcode?barcode=${encodeURIComponent(item.barcode)}`;
    try {
      // The key stays the same over all attempts of an item, which lets a repeat be recognised.
      // "connection: close" asks for a fresh connection each time, so each attempt gets its own
      // roll and its own choice of instance at the proxy.
      const response = await fetch(`${base}/api/v1/${item.languageId}${route}`, {
        method: 'POST',
        body: contributionForm(item),
        headers: { 'Idempotency-Key': item.key, connection: 'close' },
        signal: AbortSignal.timeout(15_000),
      });
      const text = await response.text();
      let body: unknown;
      try {
        body = JSON.parse(text);
      } catch {
        body = undefined;
      }
      // A 2xx status alone is not enough: a body that is not JSON, or lacks success: true, does
      // not count as an acknowledgement.
      const success = response.ok && (body as { success?: unknown } | undefined)?.success === true;
      if (success) {
        const entry = sent.get(item.key)!;
        // A contribution may be answered with success more than once. Counting only the first
        // keeps acknowledged comparable with sent.
        if (!entry.acknowledged) counts.acknowledged += 1;
        entry.acknowledged = true;
        if (response.headers.get('idempotent-replayed')) counts.replayed += 1;
      } else if (response.status >= 400 && response.status < 500 && ![408, 409, 429].includes(response.status)) {
        // Only final refusals are counted and printed. 408, 409, 429 and the 5xx statuses are left
        // out, as they can pass with a later attempt.
        counts.refused += 1;
        console.error(`refused: ${response.status} ${text.slice(0, 200)}`);
      }
      return { answered: true, status: response.status, body };
    } catch {
      // Refused, cut and timed-out requests all end here. The backend may have stored the
      // contribution all the same, which is the case that tempts a repeat into a duplicate.
      return { answered: false };
    }
  };
}

/**
 * The same seed and size give the same bytes. The digest of the seed fills bytes 4 to 67, the loop
 * derives the rest from it, and the start and end marks are written last, over what was there.
 */
const photoBytes = (seed: string, size: number) => {
  // A JPEG start, then bytes made from the seed: every photo of the run differs.
  const bytes = Buffer.alloc(size);
  crypto.createHash('sha512').update(seed).digest().copy(bytes, 4);
  // Each byte depends on the one 64 places before it, so the seed's digest reaches through the
  // whole photo. Byte 68 is made from byte 4.
  for (let i = 68; i < size; i++) bytes[i] = (bytes[i - 64] * 31 + i) & 0xff;
  bytes.set([0xff, 0xd8, 0xff, 0xe0]);
  bytes.set([0xff, 0xd9], size - 2);
  return bytes;
};

async function makeContribution(
  client: number,
  n: number,
  productIds: number[],
): Promise<{ item: KeptContribution; marker: string }> {
  // The client and running number make the marker unique within a run, and the random part sets it
  // apart further. It travels as the message or the barcode and is searched for at the end.
  const marker = `soak-${client}-${n}-${crypto.randomUUID().slice(0, 8)}`;
  const roll = random(3);
  const productId = productIds[random(productIds.length)];
  const blob = (size: number, i: number) =>
    new Blob([new Uint8Array(photoBytes(`${marker}-${i}`, size))], { type: 'image/jpeg' });
  if (roll === 0) {
    // None, one or two files, so messages without an attachment are covered too.
    const files = Array.from({ length: random(3) }, (_, i) => blob(2_000 + random(60_000), i));
    const item = await contactMessageEntry('en', {
      reason_id: reasonId,
      name: 'Soak',
      email: 'soak@example.org',
      message: marker,
      files,
    });
    return { item, marker };
  }
  // A missing image has no text to carry the marker. The marker only seeds the photo, and the
  // final check finds the image by its SHA-256.
  if (roll === 1) return { item: await missingImageEntry('de', productId, blob(2_000 + random(80_000), 0)), marker };
  return { item: missingBarcodeEntry('fr', productId, marker), marker };
}

// ---------------------------------------------------------------------------

async function admin<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: ADMIN_URL });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/**
 * Runs pg_ctl as the user postgres and waits for it to finish, blocking this process meanwhile.
 * Its outcome is ignored.
 */
function pgCtl(...args: string[]): void {
  const url = new URL(ADMIN_URL!);
  // The server has to come back at the address in the URL, or neither the instances nor the final
  // check would reach it. With fsync off, writes already handed to the system still survive,
  // because only the server's processes are killed and not the machine.
  const options = `-p ${url.port || 5432} -k ${PG_SOCKET} -c listen_addresses=${url.hostname} -c fsync=off -c max_connections=300`;
  spawnSync(
    'runuser',
    ['-u', 'postgres', '--', PG_CTL, '-D', PG_DATA!, '-l', path.join(PG_SOCKET!, 'log'), '-w', '-o', options, ...args],
    {
      stdio: 'ignore',
    },
  );
}

async function main(): Promise<void> {
  if (!ADMIN_URL)
    throw new Error('set BENCH_DATABASE_URL (or TEST_DATABASE_URL) to a PostgreSQL server the soak may create a database on');
  installDevLog({ log: () => undefined });
  // The process id keeps runs at the same time apart.
  const name = `dalvimo_soak_${process.pid}`;
  await admin((c) => c.query(`CREATE DATABASE ${name}`));
  const databaseUrl = Object.assign(new URL(ADMIN_URL), { pathname: `/${name}` }).toString();
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'dalvimo-soak-'));
  const instances: Instance[] = [];
  for (let i = 0; i < INSTANCES; i++) {
    instances.push({ port: await freePort(), dataDir: path.join(work, `instance-${i}`), up: false });
  }
  let ending = false;
  // Restarts go through this timer alone, so a killed instance stays down for up to half a second
  // and then needs its start-up time.
  const supervise = setInterval(() => {
    // An instance that ended (killed, or brought down by the database) is started again.
    if (!ending) for (const instance of instances) if (!instance.child) startInstance(instance, databaseUrl);
  }, 500);
  try {
    for (const instance of instances) startInstance(instance, databaseUrl);
    // Clients start only after each instance has been up, so the products and contact reasons can
    // be read.
    while (!instances.every((i) => i.up)) await sleep(100);
    const proxy = await startProxy(instances);
    const products = await admin(async () => {
      const db = new pg.Client({ connectionString: databaseUrl });
      await db.connect();
      try {
        const reason = (await db.query<{ id: number }>('SELECT id FROM contact_reasons ORDER BY id LIMIT 1')).rows[0];
        reasonId = Number(reason.id);
        return (await db.query<{ id: number }>('SELECT id FROM products ORDER BY id LIMIT 50')).rows.map((r) => Number(r.id));
      } finally {
        await db.end();
      }
    });

    // What was sent, by idempotency key. The clients add entries, the sender marks them, and the
    // final check walks through them.
    const sent = new Map<string, Sent>();
    const outboxes: Outbox[] = [];
    const send = sender(proxy.url, sent);
    const limits = { maxItems: 1000, maxBytes: 500 * 1024 * 1024, firstDelayMs: 200, maxDelayMs: 3_000 };
    const until = Date.now() + SECONDS * 1000;

    // Chaos: an instance killed every few seconds, PostgreSQL now and then.
    const chaos = (async () => {
      let round = 0;
      while (Date.now() < until) {
        await sleep(3_000 + random(5_000));
        if (Date.now() >= until) break;
        round += 1;
        // With a data folder set, rounds 6, 12 and so on stop PostgreSQL in place of killing an
        // instance.
        if (PG_DATA && round % 6 === 0) {
          counts.pgKills += 1;
          // The immediate mode skips the orderly shutdown, so the next start has to recover from
          // the write-ahead log.
          pgCtl('stop', '-m', 'immediate');
          await sleep(1_000 + random(3_000));
          pgCtl('start');
          continue;
        }
        const victim = instances.filter((i) => i.child)[random(instances.length)];
        // The index is drawn over all instances but applied to the running ones, so there may be
        // no victim. That round then kills nothing.
        if (victim?.child) {
          counts.instanceKills += 1;
          victim.child.kill('SIGKILL');
        }
      }
    })();

    // Each client has its own outbox and storage, like a separate phone, and submits until the
    // time is up.
    const clients = Array.from({ length: CLIENTS }, async (_, client) => {
      const outbox = createOutbox({ storage: createMemoryOutboxStorage(), send, limits });
      outbox.subscribe((event) => {
        if (event.type === 'not-kept') counts.notKept += 1;
      });
      outboxes.push(outbox);
      let n = 0;
      while (Date.now() < until) {
        const { item, marker } = await makeContribution(client, ++n, products);
        // Entered before the submit, because the sender looks the key up as soon as a success
        // arrives.
        sent.set(item.key, { item, marker, acknowledged: false });
        counts.sent += 1;
        await outbox.submit(item);
        await sleep(100 + random(400));
      }
    });
    await Promise.all([...clients, chaos]);

    // The chaos ends; every outbox sends what it holds.
    proxy.setChaos(false);
    // Covers a start that failed during the chaos. On a server already running this start fails
    // without effect.
    if (PG_DATA) pgCtl('start');
    const drainedBy = Date.now() + DRAIN_MS;
    for (const outbox of outboxes) outbox.connectionReturned();
    // The number of contributions still held, summed over the groups each outbox reports and then
    // over all outboxes.
    const waiting = () => outboxes.reduce((sum, o) => sum + Object.values(o.waiting()).reduce((a, b) => a + b, 0), 0);
    while (waiting() > 0 && Date.now() < drainedBy) await sleep(250);
    // Read before the outboxes are stopped. Anything above zero fails the soak.
    const left = waiting();
    outboxes.forEach((o) => o.stop());
    ending = true;
    proxy.server.close();

    const db = new pg.Client({ connectionString: databaseUrl });
    await db.connect();
    let stored = 0;
    let duplicates = 0;
    let missing = 0;
    let photoFaults = 0;
    try {
      const rows = async <T extends pg.QueryResultRow>(sql: string) => (await db.query<T>(sql)).rows;
      const messages = await rows<{ id: number; message: string }>(
        `SELECT id, message FROM contact_messages WHERE message LIKE 'soak-%'`,
      );
      // Ordered by position, because the photos are later compared with the sent ones index by
      // index.
      const files = await rows<{ message_id: number; position: number; data: Buffer }>(
        'SELECT message_id, position, data FROM contact_message_files ORDER BY message_id, position',
      );
      const barcodes = await rows<{ barcode: string }>(`SELECT barcode FROM missing_barcodes WHERE barcode LIKE 'soak-%'`);
      const images = await rows<{ sha256: string; data: Buffer }>('SELECT sha256, data FROM missing_images');
      // Messages and barcodes can share one count, since a marker belongs to a single
      // contribution.
      const byMarker = new Map<string, number>();
      const bump = (marker: string) => byMarker.set(marker, (byMarker.get(marker) ?? 0) + 1);
      messages.forEach((m) => bump(m.message));
      barcodes.forEach((b) => bump(b.barcode));
      const imageCount = new Map<string, number>();
      for (const image of images) {
        // Compares the stored bytes with the stored digest. The lookup below uses that digest, so
        // damaged bytes under a right digest would otherwise go unseen.
        if (crypto.createHash('sha256').update(image.data).digest('hex') !== image.sha256) photoFaults += 1;
        imageCount.set(image.sha256, (imageCount.get(image.sha256) ?? 0) + 1);
      }
      const filesOf = new Map<number, Buffer[]>();
      for (const file of files) filesOf.set(file.message_id, [...(filesOf.get(file.message_id) ?? []), file.data]);
      // With doubled messages the last id wins, but the map is only used for a message found
      // exactly once.
      const messageId = new Map(messages.map((m) => [m.message, m.id]));

      for (const { item, marker, acknowledged } of sent.values()) {
        let times: number;
        if (item.kind === 'missing-image') {
          const digest = crypto.createHash('sha256').update(item.photos[0]).digest('hex');
          times = imageCount.get(digest) ?? 0;
        } else {
          times = byMarker.get(marker) ?? 0;
          if (item.kind === 'contact-message' && times === 1) {
            const kept = filesOf.get(messageId.get(marker)!) ?? [];
            // The number of files is compared first, so a lost or an added file counts as a fault
            // too.
            const same = kept.length === item.photos.length && kept.every((data, i) => data.equals(Buffer.from(item.photos[i])));
            if (!same) photoFaults += 1;
          }
        }
        if (times > 0) stored += 1;
        // A contribution found three times adds 1 to stored and 2 to duplicates.
        if (times > 1) duplicates += times - 1;
        // One that was neither acknowledged nor stored is not counted here. It fails the soak
        // through `left` or through acknowledged differing from sent.
        if (acknowledged && times === 0) missing += 1;
      }
    } finally {
      await db.end();
    }

    console.log(
      `outbox soak: ${SECONDS} s of chaos, ${CLIENTS} clients, ${INSTANCES} instances on PostgreSQL` +
        (PG_DATA ? ' (killed too)' : ''),
    );
    console.log(`  sent ${counts.sent}, acknowledged ${counts.acknowledged}, still waiting ${left}, not kept ${counts.notKept}`);
    console.log(
      `  attempts ${counts.attempts}, retried ${counts.attempts - counts.sent} (answered as repeats: ${counts.replayed}), refused ${counts.refused}`,
    );
    console.log(
      `  stored ${stored}, duplicates ${duplicates}, acknowledged but missing ${missing}, photos not byte for byte ${photoFaults}`,
    );
    console.log(
      `  chaos: ${counts.proxyRefused} connections refused, ${counts.proxyCut} cut, ${counts.instanceKills} instances killed, ${counts.pgKills} PostgreSQL kills`,
    );
    // The last condition also catches contributions that were refused or not kept, which leave
    // nothing waiting.
    if (duplicates > 0 || missing > 0 || photoFaults > 0 || left > 0 || counts.acknowledged !== counts.sent) {
      throw new Error('the soak found contributions lost, doubled or damaged');
    }
  } finally {
    // Set before the kills, so that the supervisor does not start the instances again. This also
    // runs when the soak fails early.
    ending = true;
    clearInterval(supervise);
    for (const instance of instances) instance.child?.kill('SIGKILL');
    await sleep(500);
    // FORCE ends sessions still open on the database, which would otherwise block the drop. A
    // failure here is swallowed so that it does not hide the soak's own error.
    await admin((c) => c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)).catch(() => undefined);
    fs.rmSync(work, { recursive: true, force: true });
  }
}

// The chaos, the drain and 120 s for start and checks: 180 + 120 + 120 = 420 s by default, passed
// in milliseconds.
runBench('outbox-soak', (SECONDS + DRAIN_MS / 1000 + 120) * 1000, main);
