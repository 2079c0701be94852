// The import command: reads a catalogue file and writes it through the store of
// the settings. A new data folder (or database) is first filled with the demo
// catalogue, as the server would do.

import fs from 'node:fs';
import path from 'node:path';
import { loadSettings } from '../settings.ts';
import { openStore } from '../stores/open.ts';
import { describeAccepted } from '../model/accepted.ts';
import { ImportRunningError } from '../model/records.ts';
import { ImportError, importInto } from './parse.ts';

/** Runs the command with its arguments; resolves with the exit code. */
export async function runImportCommand(args: string[]): Promise<number> {
  if (args.length !== 1) {
    console.error('usage: DATA_DIR=<folder> (or DATABASE_URL=postgres://…) npx tsx server/src/import.ts <catalogue.json>');
    return 2;
  }
  const settings = loadSettings();
  let file: unknown;
  try {
    file = JSON.parse(fs.readFileSync(path.resolve(args[0]), 'utf8'));
  } catch (error) {
    console.error(`cannot read ${args[0]}: ${(error as Error).message}`);
    return 1;
  }
  // A new data folder or database gets the same start as the server gives it.
  let store;
  try {
    store = await openStore({ dataDir: settings.dataDir, databaseUrl: settings.databaseUrl, watch: false });
  } catch (error) {
    // On SQLite an import in progress holds the write lock, which opening waits for (the busy timeout) too.
    if ((error as { code?: string }).code !== 'SQLITE_BUSY') throw error;
    console.error(`not imported: ${new ImportRunningError().message}`);
    return 1;
  }
  try {
    const data = await importInto(store, file);
    console.log(
      `community ${data.id}: ${data.products.length} products, ${data.categories.length} categories, ` +
        `${data.distributors.length} distributors, ${data.manufacturers.length} manufacturers, ` +
        `${data.notifications.length} notifications imported into ${settings.databaseUrl ? 'PostgreSQL' : settings.dataDir}`,
    );
    for (const line of describeAccepted(data.accepted)) console.log(line);
    return 0;
  } catch (error) {
    console.error(error instanceof ImportError ? `not imported: ${error.message}` : error);
    return 1;
  } finally {
    await store.close();
  }
}
