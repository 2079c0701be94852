// Starts several backend processes on one port (Node's cluster module), for a
// shared PostgreSQL database: INSTANCES of them (default: one per CPU, at most 4).
// A process that dies is replaced; SIGTERM, SIGINT or SIGHUP stops them all.

import cluster from 'node:cluster';
import { GRACE_MS, STOP_SIGNALS, stopOnSignals } from './http/stopping.ts';
import { loadSettings } from './settings.ts';

if (cluster.isPrimary) {
  const settings = loadSettings();
  const count = settings.instances;
  let stopping = false;
  let announced = false;
  if (!settings.databaseUrl && count > 1) {
    console.log('Several instances on one SQLite file: fine on one machine; set DATABASE_URL to share a PostgreSQL database.');
  }
  const fork = () =>
    cluster.fork().on('listening', (address) => {
      if (announced) return;
      announced = true;
      const where = settings.databaseUrl
        ? `PostgreSQL at ${new URL(settings.databaseUrl).host || 'the local socket'}`
        : settings.dataDir;
      console.log(
        `Dalvimo backend on http://${settings.host === '0.0.0.0' ? '127.0.0.1' : settings.host}:${address.port} with ${count} instances (data in ${where})`,
      );
    });
  // The first instance brings the schema up to date and fills a new database; the others start after it.
  fork().once('listening', () => {
    for (let i = 1; i < count; i++) fork();
  });
  cluster.on('exit', (worker, code) => {
    // An instance that could not start at all (a bad setting, an unreachable database) would fail again.
    if (!announced && !stopping) {
      console.error(`the first instance could not start (${code})`);
      stopping = true;
      for (const other of Object.values(cluster.workers ?? {})) other?.process.kill('SIGTERM');
      process.exitCode = 1;
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(1);
      return;
    }
    if (stopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(process.exitCode ?? 0);
      return;
    }
    console.error(`instance ${worker.process.pid} ended (${code}); starting another`);
    setTimeout(fork, 1000);
  });
  const stop = () => {
    if (stopping) return;
    stopping = true;
    const workers = Object.values(cluster.workers ?? {});
    if (workers.length === 0) process.exit(0);
    for (const worker of workers) worker?.process.kill('SIGTERM');
    // Each instance cuts its own close short after its grace period; this is for one that hangs harder.
    setTimeout(() => {
      for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGKILL');
      process.exit(1);
    }, GRACE_MS + 2000).unref();
  };
  for (const signal of STOP_SIGNALS) process.on(signal, stop);
} else {
  const { startServer } = await import('./http/app.ts');
  const settings = loadSettings();
  const server = await startServer(settings);
  stopOnSignals(process, () => server.close());
}
