// Push benchmark: one notification to 10,000 registered devices, through the
// real sender and clients, to the FCM and APNs stand-ins on loopback.
//
//   npx tsx bench/push-send.ts [--devices 10000] [--runs 3] [--latency 20]
//
// Every part runs in a process of its own: the stand-ins (bench/push-stand-ins.ts,
// each answer after --latency ms, as a real service takes), the backend
// (server/src/main.ts, whose sender does the sending), the load generator that
// registers the devices as the app does (bench/push-register.ts) and the operator
// command's notify verb that publishes. The stand-ins answer one device in 50 as gone, and
// one in 40 each with 429 once, 503 once, and 429 then 503 (Retry-After: 1).
//
// Clean runs (--runs) give the time from publication until every delivery is
// settled: median and range. Then one run in which the backend is killed
// (SIGKILL) once half the devices have their message, and started again: the
// stand-ins' counts show every device reached once, the gone ones removed,
// and the messages of the requests that were in flight at the kill (sent
// again, under the same collapse id, so shown once).
//
// With BENCH_DATABASE_URL (a PostgreSQL server the benchmark may create
// databases on) the same runs follow on PostgreSQL with two backends sharing
// the queue, one of which is killed.

import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import Database from 'better-sqlite3';
import pg from 'pg';
import { ROOT, option } from './cli.ts';
import { runBench } from './runBench.ts';
import { deviceToken, isGone } from './push-devices.ts';

const DEVICES = Number(option('--devices') ?? 10000);
const RUNS = Number(option('--runs') ?? 3);
const LATENCY = Number(option('--latency') ?? 20);
const DATABASE_URL = process.env.BENCH_DATABASE_URL;
const OUT = path.join(ROOT, 'bench/.out');

interface Counts {
  requests: number;
  devicesAsked: number;
  refused: number;
  answers: Record<string, number>;
  acceptedOnce: number;
  acceptedTwiceOrMore: number;
  shown: number;
  authTokens: number;
  accepted?: Record<number, number>;
  attempts?: Record<number, number>;
}
type StandInCounts = { fcm: Counts; apns: Counts };

const children = new Set<ChildProcess>();
process.on('exit', () => children.forEach((child) => child.kill('SIGKILL')));

let logs = 0;
/** A child process whose output goes to a log file; resolves the first stdout line matching `ready`. */
function start(args: string[], env: Record<string, string>, ready?: RegExp): { child: ChildProcess; line: Promise<string> } {
  fs.mkdirSync(OUT, { recursive: true });
  const log = fs.createWriteStream(path.join(OUT, `push-send-${process.pid}-${++logs}.log`));
  // Node itself, with tsx as its loader: a kill reaches the process that works, not a launcher in front of it.
  const child = spawn(process.execPath, ['--import', 'tsx', ...args], {
    cwd: ROOT,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.add(child);
  child.on('exit', () => children.delete(child));
  child.stderr!.pipe(log);
  const line = new Promise<string>((resolve, reject) => {
    const lines = readline.createInterface({ input: child.stdout! });
    lines.on('line', (text) => {
      log.write(text + '\n');
      const match = ready?.exec(text);
      if (match) resolve(match[1] ?? text);
    });
    child.on('exit', (code) => reject(new Error(`${args.join(' ')} ended (${code}) before it was ready; see ${log.path}`)));
  });
  // Awaited only where a process must become ready; a process that just ends is no fault.
  line.catch(() => undefined);
  return { child, line };
}

const ended = (child: ChildProcess) =>
  new Promise<number>((resolve) =>
    child.exitCode !== null ? resolve(child.exitCode) : child.on('exit', (code) => resolve(code ?? 1)),
  );

interface Store {
  env: Record<string, string>;
  queued(): Promise<number>;
  states(): Promise<Record<string, number>>;
  tokensLeft(): Promise<Set<string>>;
  close(): Promise<void>;
}

function sqliteStore(): Store {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'dalvimo-push-bench-'));
  const open = () => new Database(path.join(dataDir, 'dalvimo.sqlite'), { readonly: true, fileMustExist: true });
  const read = <T>(work: (db: Database.Database) => T): T => {
    const db = open();
    try {
      return work(db);
    } finally {
      db.close();
    }
  };
  return {
    env: { DATA_DIR: dataDir },
    queued: async () =>
      read((db) => db.prepare(`SELECT COUNT(*) FROM push_deliveries WHERE state = 'queued'`).pluck().get() as number),
    states: async () =>
      Object.fromEntries(
        read(
          (db) =>
            db.prepare('SELECT state, COUNT(*) AS n FROM push_deliveries GROUP BY state').all() as { state: string; n: number }[],
        ).map((r) => [r.state, r.n]),
      ),
    tokensLeft: async () => new Set(read((db) => db.prepare('SELECT device_token FROM device_tokens').pluck().all() as string[])),
    close: async () => fs.rmSync(dataDir, { recursive: true, force: true }),
  };
}

async function pgStore(serverUrl: string, run: number): Promise<Store> {
  const name = `dalvimo_push_bench_${process.pid}_${run}`;
  const admin = new pg.Client({ connectionString: serverUrl });
  await admin.connect();
  await admin.query(`DROP DATABASE IF EXISTS ${name}`);
  await admin.query(`CREATE DATABASE ${name}`);
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  const pool = new pg.Pool({ connectionString: url.toString(), max: 2 });
  // An idle connection dropped by the server is replaced; it must not end the benchmark.
  pool.on('error', () => undefined);
  const q = async (sql: string) => (await pool.query(sql)).rows;
  // The backends keep uploads there while they arrive; the data is in the database.
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'dalvimo-push-bench-'));
  return {
    env: { DATABASE_URL: url.toString(), DATA_DIR: dataDir },
    queued: async () => Number((await q(`SELECT COUNT(*) AS n FROM push_deliveries WHERE state = 'queued'`))[0].n),
    states: async () =>
      Object.fromEntries(
        (await q('SELECT state, COUNT(*) AS n FROM push_deliveries GROUP BY state')).map((r) => [r.state, Number(r.n)]),
      ),
    tokensLeft: async () => new Set((await q('SELECT device_token FROM device_tokens')).map((r) => r.device_token as string)),
    close: async () => {
      await pool.end();
      await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await admin.end();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

interface RunResult {
  registerMs: number;
  /** Publication until every device had its first request. */
  firstPassMs: number;
  /** Publication until every delivery was settled. */
  allMs: number;
  killedAfter?: number;
  downMs?: number;
  states: Record<string, number>;
  counts: StandInCounts;
  check: string[];
}

async function run(index: number, backends: number, kill: boolean): Promise<RunResult> {
  const store = DATABASE_URL && backends > 1 ? await pgStore(DATABASE_URL, index) : sqliteStore();
  const standIns = start(
    ['bench/push-stand-ins.ts', '--devices', String(DEVICES), '--latency', String(LATENCY)],
    {},
    /^(\{.*\})$/,
  );
  const { control, env: pushEnv } = JSON.parse(await standIns.line) as { control: string; env: Record<string, string> };
  const counts = async (devices = false): Promise<StandInCounts> =>
    (await fetch(`${control}/counts${devices ? '?devices=1' : ''}`)).json() as Promise<StandInCounts>;
  const env = { ...pushEnv, ...store.env, PORT: '0', STATIC_DIR: path.join(OUT, 'no-app') };
  const backend = () => start(['server/src/main.ts'], env, /Dalvimo backend on (http:\/\/\S+)/);
  try {
    let servers = Array.from({ length: backends }, backend);
    const url = await servers[0].line;
    await Promise.all(servers.map((s) => s.line));

    let at = Date.now();
    const register = start(['bench/push-register.ts', '--url', url, '--devices', String(DEVICES)], {});
    if ((await ended(register.child)) !== 0) throw new Error('the registrations failed');
    const registerMs = Date.now() - at;

    at = Date.now();
    const notify = start(
      [
        'server/src/operator.ts',
        ...['notify', '--community', '1', '--product', '1'],
        ...['--title', 'de=Neue Pessach-Liste', '--text', 'de=Die Liste der für Pessach geeigneten Produkte ist da.'],
        ...['--title', 'en=New Passover list', '--text', 'en=The list of products suitable for Passover is out.'],
        ...['--title', 'fr=Nouvelle liste de Pessah', '--text', 'fr=La liste des produits pour Pessah est publiée.'],
      ],
      env,
      /^(\d+)$/,
    );
    await notify.line;
    let firstPassMs = 0;
    let killedAfter: number | undefined;
    let downMs: number | undefined;
    for (;;) {
      const c = await counts();
      const accepted = c.fcm.acceptedOnce + c.fcm.acceptedTwiceOrMore + c.apns.acceptedOnce + c.apns.acceptedTwiceOrMore;
      const asked = c.fcm.devicesAsked + c.apns.devicesAsked;
      if (!firstPassMs && asked >= DEVICES) firstPassMs = Date.now() - at;
      if (kill && killedAfter === undefined && accepted >= DEVICES / 2) {
        killedAfter = accepted;
        const down = Date.now();
        servers[0].child.kill('SIGKILL');
        await ended(servers[0].child);
        servers = [backend(), ...servers.slice(1)];
        await servers[0].line;
        downMs = Date.now() - down;
      }
      if ((await store.queued()) === 0 && asked >= DEVICES) break;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    const allMs = Date.now() - at;
    const final = await counts(true);
    const check = await verify(final, await store.tokensLeft());
    const states = await store.states();
    for (const server of servers) server.child.kill('SIGTERM');
    await Promise.all(servers.map((s) => ended(s.child)));
    return { registerMs, firstPassMs, allMs, killedAfter, downMs, states, counts: final, check };
  } finally {
    standIns.child.kill('SIGTERM');
    await ended(standIns.child);
    await store.close();
  }
}

/** What the stand-ins and the store say against what each device should have got. */
async function verify(c: StandInCounts, left: Set<string>): Promise<string[]> {
  let missed = 0;
  let twice = 0;
  let goneMessaged = 0;
  let goneKept = 0;
  let removedWrongly = 0;
  for (let i = 0; i < DEVICES; i++) {
    const accepted = (i % 2 === 0 ? c.fcm : c.apns).accepted?.[i] ?? 0;
    if (isGone(i)) {
      if (accepted > 0) goneMessaged += 1;
      if (left.has(deviceToken(i))) goneKept += 1;
    } else {
      if (accepted === 0) missed += 1;
      if (accepted > 1) twice += 1;
      if (!left.has(deviceToken(i))) removedWrongly += 1;
    }
  }
  return [
    `devices missed: ${missed}`,
    `devices that received the message more than once: ${twice}`,
    `gone devices messaged: ${goneMessaged}; their tokens kept: ${goneKept}; other tokens removed: ${removedWrongly}`,
  ];
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

function printCounts(title: string, c: StandInCounts): void {
  console.log(`  stand-in counts (${title}):`);
  for (const [name, s] of [
    ['FCM ', c.fcm],
    ['APNs', c.apns],
  ] as const) {
    const a = s.answers;
    console.log(
      `    ${name}: ${s.requests} requests (${s.refused} refused before answering); answered 200 ${a.ok}, ` +
        `gone ${a.unregistered}, 429 ${a.throttled}, 503 ${a.unavailable}; devices with one message ${s.acceptedOnce}, ` +
        `with two or more ${s.acceptedTwiceOrMore}; notifications a phone shows ${s.shown}; ${s.authTokens} access or provider tokens`,
    );
  }
}

async function series(name: string, backends: number): Promise<void> {
  console.log(`\n${name}: ${DEVICES} devices (half Android, half iOS), stand-ins answering after ${LATENCY} ms`);
  const results: RunResult[] = [];
  for (let i = 0; i < RUNS; i++) results.push(await run(i, backends, false));
  const all = results.map((r) => r.allMs);
  const first = results.map((r) => r.firstPassMs);
  console.log(`  registering the devices (32 requests in flight): median ${seconds(median(results.map((r) => r.registerMs)))}`);
  console.log(
    `  publication → every device asked once: median ${seconds(median(first))} (${seconds(Math.min(...first))}–${seconds(Math.max(...first))}, ${RUNS} runs)`,
  );
  console.log(
    `  publication → every delivery settled (retries after Retry-After included): median ${seconds(median(all))} ` +
      `(${seconds(Math.min(...all))}–${seconds(Math.max(...all))}), ${Math.round(DEVICES / (median(first) / 1000))} devices/s on the first pass`,
  );
  const clean = results[results.length - 1];
  printCounts('last clean run', clean.counts);
  console.log(`  deliveries: ${JSON.stringify(clean.states)}; ${clean.check.join('; ')}`);

  const killed = await run(RUNS, backends, true);
  console.log(
    `  killed run: backend ${backends > 1 ? '1 of 2 ' : ''}killed (SIGKILL) after ${killed.killedAfter} messages were accepted, ` +
      `started again ${seconds(killed.downMs ?? 0)} later; every delivery settled ${seconds(killed.allMs)} after publication`,
  );
  printCounts('killed run', killed.counts);
  console.log(`  deliveries: ${JSON.stringify(killed.states)}; ${killed.check.join('; ')}`);
}

runBench('push-send', 20 * 60_000, async () => {
  console.log(`push-send on ${os.cpus().length} CPUs (${os.cpus()[0]?.model ?? 'unknown'}), Node ${process.version}`);
  await series('SQLite, one backend', 1);
  if (DATABASE_URL) await series('PostgreSQL, two backends sharing the queue', 2);
});
