// Picks the store from the settings: PostgreSQL when a database URL is given, else the SQLite file of the data folder.

import type { Store } from '../model/store.ts';
import { SqliteStore } from './sqlite/store.ts';

export async function openStore(options: { dataDir: string; databaseUrl?: string; watch?: boolean }): Promise<Store> {
  if (options.databaseUrl) {
    const { PgStore } = await import('./postgres/store.ts');
    return PgStore.open(options.databaseUrl, { watch: options.watch });
  }
  return SqliteStore.open(options.dataDir);
}
