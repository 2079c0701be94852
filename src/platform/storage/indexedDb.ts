import { devLog } from '../log';
import type { KeyValueStorage } from './types';

// IndexedDB: one object store, one record per key, each put in a transaction
// of its own, so an aborted write leaves the previous record.

const DB_NAME = 'dalvimo';
const DB_STORE = 'values';

/** Asks the browser to keep the origin's storage under storage pressure. */
export function requestPersistence(): void {
  const storageManager = typeof navigator !== 'undefined' ? navigator.storage : undefined;
  if (!storageManager?.persist) return;
  // Without it the browser may evict the cache under storage pressure.
  storageManager
    .persisted()
    .then((already) => already || storageManager.persist())
    .then((granted) => {
      if (!granted) devLog.log('storage: persistence not granted; the offline cache may be evicted');
    })
    .catch((error: unknown) => devLog.log('storage: persistence check failed', error));
}

export function createIndexedDbStorage(factory: IDBFactory): KeyValueStorage {
  let opening: Promise<IDBDatabase> | null = null;

  const open = (): Promise<IDBDatabase> => {
    opening ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = factory.open(DB_NAME, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(DB_STORE);
      request.onsuccess = () => {
        const db = request.result;
        // Another tab upgrading the database asks us to let go.
        db.onversionchange = () => {
          db.close();
          opening = null;
        };
        resolve(db);
      };
      request.onerror = () => reject(request.error);
      request.onblocked = () => reject(new Error('IndexedDB open blocked'));
    }).catch((error: unknown) => {
      opening = null; // the next call tries again
      throw error;
    });
    return opening;
  };

  return {
    async get(key) {
      const db = await open();
      return new Promise<string | null>((resolve, reject) => {
        const request = db.transaction(DB_STORE, 'readonly').objectStore(DB_STORE).get(key);
        request.onsuccess = () => resolve(typeof request.result === 'string' ? request.result : null);
        request.onerror = () => reject(request.error);
      });
    },
    async set(key, value) {
      const db = await open();
      await new Promise<void>((resolve, reject) => {
        const tx = db.transaction(DB_STORE, 'readwrite', { durability: 'strict' });
        tx.objectStore(DB_STORE).put(value, key);
        tx.oncomplete = () => resolve();
        tx.onabort = () => reject(tx.error ?? new Error('IndexedDB write aborted'));
        tx.onerror = () => undefined; // the abort that follows reports it
      });
    },
  };
}
