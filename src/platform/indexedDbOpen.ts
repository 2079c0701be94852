import { devLog } from './log';

// Opening an IndexedDB database of one object store, whatever state an
// earlier or later build of the app left it in.

/** Which database, which store in it, and the version this build creates it at. */
export interface DatabaseOfOneStore {
  name: string;
  store: string;
  version: number;
  /** Names the database in the log. */
  label: string;
}

function openAt(factory: IDBFactory, { name, store }: DatabaseOfOneStore, version: number | undefined): Promise<IDBDatabase> {
  return new Promise<IDBDatabase>((resolve, reject) => {
    const request = version === undefined ? factory.open(name) : factory.open(name, version);
    request.onupgradeneeded = () => {
      if (!request.result.objectStoreNames.contains(store)) request.result.createObjectStore(store);
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB open failed'));
    request.onblocked = () => reject(new Error('IndexedDB open blocked'));
  });
}

/**
 * Opens the database at our version. One left at a higher version (by a newer
 * build, before a downgrade) is opened at the version it has. When the one
 * opened lacks our store (left so by a newer build, or by an upgrade that was
 * cut short), it is upgraded once more to add it.
 */
export async function openDatabaseOfOneStore(factory: IDBFactory, database: DatabaseOfOneStore): Promise<IDBDatabase> {
  let db: IDBDatabase;
  try {
    db = await openAt(factory, database, database.version);
  } catch (error) {
    if ((error as { name?: unknown } | null)?.name !== 'VersionError') throw error;
    devLog.log(`storage: the ${database.label} is at a higher version; opening it as it is`, error);
    db = await openAt(factory, database, undefined);
  }
  if (db.objectStoreNames.contains(database.store)) return db;
  const next = db.version + 1;
  db.close();
  devLog.log(`storage: the ${database.label} has no "${database.store}" store; adding it at version ${next}`);
  return openAt(factory, database, next);
}
