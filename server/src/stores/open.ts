// Picks the store from the settings: PostgreSQL when a database URL is given, else the SQLite file of the data folder.

import type { Store } from '../model/store.ts';
import { SqliteStore } from './sqlite/store.ts';

export async function openStore(options: {
  dataDir: string;
  databaseUrl?: string;
  watch?: boolean;
  /** PostgreSQL: seconds a statement or the wait for a connection may take; none when unset. */
  databaseTimeout?: number;
}): Promise<Store> {
  if (options.databaseUrl) {
    const { PgStore } = await import('./postgres/store.ts');
    return PgStore.open(options.databaseUrl, { watch: options.watch, timeoutMs: (options.databaseTimeout ?? 0) * 1000 });
  }
  return SqliteStore.open(options.dataDir);
}
