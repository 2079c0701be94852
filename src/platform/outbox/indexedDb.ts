/*
 * Runs each list, put or remove in its own transaction over one shared connection. The connection
 * is opened on first use and its promise is reused by later calls; a failed open or a version
 * change from elsewhere clears that promise, so the next call opens afresh.
 */
import { openDatabaseOfOneStore, type DatabaseOfOneStore } from '../indexedDbOpen';
import type { KeptContribution, OutboxStorage } from './types';

// The outbox in IndexedDB, a database of its own beside the offline copy's:
// one entry per contribution under its key, photos as bytes. Each write is
// one transaction, so an entry is there whole or not at all.

const DB_NAME = 'dalvimo-outbox';
const DB_STORE = 'contributions';
const DB_VERSION = 1;

const DATABASE: DatabaseOfOneStore = { name: DB_NAME, store: DB_STORE, version: DB_VERSION, label: 'outbox database' };

export function createIndexedDbOutboxStorage(factory: IDBFactory): OutboxStorage {
  let opening: Promise<IDBDatabase> | null = null;
  const open = () => {
    opening ??= openDatabaseOfOneStore(factory, DATABASE).then(
      (db) => {
        // Closing lets an upgrade from another connection go ahead; without it that upgrade would
        // stay blocked.
        db.onversionchange = () => {
          db.close();
          opening = null;
        };
        return db;
      },
      (error: unknown) => {
        opening = null;
        throw error;
      },
    );
    return opening;
  };
  const run = async <T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> => {
    const db = await open();
    return new Promise<T>((resolve, reject) => {
      const transaction = db.transaction(DB_STORE, mode);
      let result: T;
      try {
        const request = work(transaction.objectStore(DB_STORE));
        request.onsuccess = () => (result = request.result);
      } catch (error) {
        // work can throw before any request is made, for instance when an item cannot be cloned;
        // without the abort the empty transaction would simply commit.
        transaction.abort();
        reject(error instanceof Error ? error : new Error(String(error)));
        return;
      }
      // Waits for the commit and not just the request's success, since a transaction can still
      // abort after its request succeeded.
      transaction.oncomplete = () => resolve(result);
      transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB request failed'));
      transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
    });
  };
  return {
    list: () => run('readonly', (store) => store.getAll()),
    put: async (item: KeptContribution) => {
      // The store is created without a key path, so the key is passed beside the item.
      await run('readwrite', (store) => store.put(item, item.key));
    },
    remove: async (key) => {
      await run('readwrite', (store) => store.delete(key));
    },
  };
}
