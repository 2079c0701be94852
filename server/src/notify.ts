// Publishes a notification (see push/notify-command.ts):
//   npm run notify -- --community 1 --title de=… --text de=… [--product 42] [--at 2026-05-01T10:00:00+02:00]
// with DATA_DIR (or DATABASE_URL) of the servers that send it.

import { runNotify } from './push/notify-command.ts';
import { loadSettings } from './settings.ts';
import { openStore } from './stores/open.ts';

const settings = loadSettings();
runNotify(process.argv.slice(2), {
  openStore: () => openStore({ dataDir: settings.dataDir, databaseUrl: settings.databaseUrl, watch: false }),
  settings,
  out: (line) => console.log(line),
  err: (line) => console.error(line),
}).then(
  (code) => (process.exitCode = code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  },
);
