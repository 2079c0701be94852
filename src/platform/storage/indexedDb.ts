import { openDatabaseOfOneStore, type DatabaseOfOneStore } from '../indexedDbOpen';
import { devLog } from '../log';
import { isChosen, type FieldChoice, type LargeValueStorage, type StructuredRecord, type UnreadableValue } from './types';

// IndexedDB: one object store, one entry per key. A record is stored as
// structured data, its long lists cut into pieces kept under keys of their
// own, all in one transaction: an aborted write leaves the previous value, and
// each piece is cloned (and, when read, turned back into data) in a task of
// its own, so no single step holds the main thread for long. A read may ask
// for some fields only: the pieces of the others are not read.

const DB_NAME = 'dalvimo';
const DB_STORE = 'values';
const DB_VERSION = 1;

/** Entries of a list per stored piece. */
export const PIECE_ENTRIES = 1000;
/** Marks a stored record whose long lists are kept in pieces: field name → number of pieces. */
const PIECES = '__pieces';

const pieceKey = (key: string, field: string, index: number) => `${key}\u0000${field}\u0000${index}`;
const piecesOf = (key: string) => IDBKeyRange.bound(`${key}\u0000`, `${key}\u0001`, false, true);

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

const DATABASE: DatabaseOfOneStore = { name: DB_NAME, store: DB_STORE, version: DB_VERSION, label: 'offline database' };

/** Whether a stored value is a record (not a list, a text or nothing). */
export const isStructuredRecord = (value: unknown): value is StructuredRecord =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const isPieceCount = (value: unknown): value is number => Number.isInteger(value) && (value as number) >= 0;

export function createIndexedDbStorage(factory: IDBFactory, pieceEntries = PIECE_ENTRIES): LargeValueStorage {
  let opening: Promise<IDBDatabase> | null = null;
  const open = (): Promise<IDBDatabase> => {
    opening ??= openDatabaseOfOneStore(factory, DATABASE)
      .then((db) => {
        // Another tab upgrading the database asks us to let go.
        db.onversionchange = () => {
          db.close();
          opening = null;
        };
        return db;
      })
      .catch((error: unknown) => {
        opening = null; // the next call tries again
        throw error;
      });
    return opening;
  };

  const request = <T>(run: () => IDBRequest<T>): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      const req = run();
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });

  /**
   * The pieces of one field, read one after the other: each is turned back
   * into data in a task of its own when it arrives, so a long list never
   * holds the main thread for long, nor crowds out other work meanwhile.
   */
  const readPieces = (store: IDBObjectStore, key: string, field: string, count: number): Promise<unknown[]> =>
    new Promise<unknown[]>((resolve, reject) => {
      const parts: unknown[] = [];
      const readNext = () => {
        if (parts.length === count) return resolve(parts);
        const req = store.get(pieceKey(key, field, parts.length));
        req.onsuccess = () => {
          parts.push(req.result);
          readNext();
        };
        req.onerror = () => reject(req.error);
      };
      readNext();
    });

  async function readValue(key: string, fields?: FieldChoice): Promise<unknown> {
    const db = await open();
    const store = db.transaction(DB_STORE, 'readonly').objectStore(DB_STORE);
    const head = await request(() => store.get(key));
    if (!isStructuredRecord(head)) return head ?? null;
    const { [PIECES]: pieces, ...stored } = head;
    const record: StructuredRecord = Object.fromEntries(Object.entries(stored).filter(([field]) => isChosen(fields, field)));
    if (!isStructuredRecord(pieces)) return record;
    // All pieces in the same transaction: one write or the other, never a mix.
    const reads = Object.entries(pieces)
      .filter(([field]) => isChosen(fields, field))
      .map(async ([field, count]) => {
        const parts = isPieceCount(count) ? await readPieces(store, key, field, count) : [];
        const damaged = isPieceCount(count) ? parts.findIndex((part) => !Array.isArray(part)) : 0;
        if (damaged < 0) {
          record[field] = (parts as unknown[][]).flat();
          return;
        }
        // Only this field is lost: the record's other fields read as stored.
        const reason = isPieceCount(count)
          ? `piece ${damaged + 1} of ${count} is missing or damaged`
          : 'its pieces are not counted';
        devLog.log(`storage: ${key}.${field} does not read: ${reason}`);
        record[field] = { unreadable: reason } satisfies UnreadableValue;
      });
    await Promise.all(reads);
    return record;
  }

  async function writeEntries(key: string, head: unknown, pieces: [string, unknown][]): Promise<void> {
    const db = await open();
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction(DB_STORE, 'readwrite', { durability: 'strict' });
      const store = tx.objectStore(DB_STORE);
      let failure: unknown = null;
      tx.oncomplete = () => resolve();
      tx.onabort = () => reject(failure ?? tx.error ?? new Error('IndexedDB write aborted'));
      tx.onerror = () => undefined; // the abort that follows reports it
      // A request that throws at once (a value too large for the quota, one
      // that cannot be cloned) would leave the ones queued before it to
      // commit: the delete of the old pieces with no new ones. The whole write
      // is aborted instead, so the previous value stays.
      const guarded = (run: () => void) => {
        try {
          run();
        } catch (error) {
          failure ??= error;
          try {
            tx.abort();
          } catch {
            // already finished or aborting: onabort reports it
          }
        }
      };
      // Each piece is put when the one before it is stored, so that each clone
      // runs in a task of its own and the transaction stays open meanwhile.
      let next = 0;
      const putNext = () =>
        guarded(() => {
          if (next >= pieces.length) return;
          const [pieceName, piece] = pieces[next++];
          store.put(piece, pieceName).onsuccess = putNext;
        });
      guarded(() => {
        store.delete(piecesOf(key));
        store.put(head, key);
      });
      if (failure === null) putNext();
    });
  }

  return {
    async get(key) {
      const value = await readValue(key);
      return typeof value === 'string' ? value : null;
    },
    async getRecord(key, fields) {
      const value = await readValue(key, fields);
      return typeof value === 'string' || isStructuredRecord(value) ? value : null;
    },
    set: (key, value) => writeEntries(key, value, []),
    async setRecord(key, record) {
      const head: StructuredRecord = {};
      const counts: Record<string, number> = {};
      const pieces: [string, unknown][] = [];
      for (const [field, value] of Object.entries(record)) {
        if (Array.isArray(value) && value.length > pieceEntries) {
          const count = Math.ceil(value.length / pieceEntries);
          counts[field] = count;
          for (let i = 0; i < count; i++)
            pieces.push([pieceKey(key, field, i), value.slice(i * pieceEntries, (i + 1) * pieceEntries)]);
        } else {
          head[field] = value;
        }
      }
      if (pieces.length > 0) head[PIECES] = counts;
      await writeEntries(key, head, pieces);
    },
  };
}
