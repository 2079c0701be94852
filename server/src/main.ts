// Starts the backend with the settings of the environment.

import fs from 'node:fs';
import path from 'node:path';
import { startServer } from './http/app.ts';
import { stopOnSignals } from './http/stopping.ts';
import { loadSettings } from './settings.ts';

async function main(): Promise<void> {
  const settings = loadSettings();
  const server = await startServer(settings);
  // Decides only which hint is printed; the server is already running.
  const hasApp = fs.existsSync(path.join(settings.staticDir, 'index.html'));
  // Only the host is logged, so a user name or password in the address stays out of the output. An
  // address without a host is reported as the local socket.
  const where = settings.databaseUrl
    ? `PostgreSQL at ${new URL(settings.databaseUrl).host || 'the local socket'}`
    : settings.dataDir;
  console.log(`Dalvimo backend on ${server.url} (data in ${where})`);
  console.log(hasApp ? `Open ${server.url}/ in a browser.` : `No built app in ${settings.staticDir}; only the API is served.`);

  stopOnSignals(process, () => server.close());
}

// A failed start prints its message without a stack and ends with exit code 1.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
