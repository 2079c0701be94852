import { Capacitor } from '@capacitor/core';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { Preferences } from '@capacitor/preferences';
import { devLog } from './log';

// Device storage. Small values live in the platform's key-value preferences
// (localStorage on the web). Large values (the offline cache, tens of
// megabytes) would not fit there, so they go to IndexedDB in the web view and
// to a file in the app's data folder on a device. Both are written so that a
// failed write leaves the previous value in place.

export interface KeyValueStorage {
  /** The stored text, or null when nothing is stored. */
  get(key: string): Promise<string | null>;
  /** Stores the text whole; rejects when it could not be stored. */
  set(key: string, value: string): Promise<void>;
}

export interface StorageFacility {
  /** For short values (a few hundred bytes). */
  preferences: KeyValueStorage;
  /** For values of any size, stored whole. */
  largeValues: KeyValueStorage;
}

// ---------------------------------------------------------------------------
// Preferences

const capacitorPreferences: KeyValueStorage = {
  get: async (key) => (await Preferences.get({ key })).value,
  set: (key, value) => Preferences.set({ key, value }),
};

// ---------------------------------------------------------------------------
// IndexedDB: one object store, one record per key, each put in a transaction
// of its own, so an aborted write leaves the previous record.

const DB_NAME = 'dalvimo';
const DB_STORE = 'values';

function requestPersistence(): void {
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

function createIndexedDbStorage(factory: IDBFactory): KeyValueStorage {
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

// ---------------------------------------------------------------------------
// Files in the app's data folder: written to a temporary file, then renamed
// over the previous one, so a crash mid-write leaves the previous file.

const FILE_CHUNK = 4 * 1024 * 1024; // keeps each bridge call small

/** The part of the Filesystem plugin the file store uses. */
export type FileSystemLike = Pick<typeof Filesystem, 'readFile' | 'writeFile' | 'appendFile' | 'rename' | 'deleteFile'>;

const fileName = (key: string) => `${key}.json`;
const tempName = (key: string) => `${key}.json.tmp`;

/** Cuts the text into pieces of about `size` code units, never inside a surrogate pair. */
export function textChunks(value: string, size: number): string[] {
  const pieces: string[] = [];
  for (let start = 0; start < value.length || pieces.length === 0; ) {
    let end = Math.min(start + size, value.length);
    const last = value.charCodeAt(end - 1);
    if (end < value.length && last >= 0xd800 && last <= 0xdbff) end = end - 1 > start ? end - 1 : end + 1;
    pieces.push(value.slice(start, end));
    start = end;
  }
  return pieces;
}

export function createFileStorage(fs: FileSystemLike = Filesystem, chunkSize = FILE_CHUNK): KeyValueStorage {
  const directory = Directory.Data;

  const readText = async (path: string): Promise<string | null> => {
    try {
      const { data } = await fs.readFile({ path, directory, encoding: Encoding.UTF8 });
      return typeof data === 'string' ? data : null;
    } catch {
      return null; // no such file
    }
  };
  const rename = (from: string, to: string) => fs.rename({ from, to, directory });

  return {
    // A crash between removing the old file and renaming the new one leaves
    // only the temporary file, which was complete by then.
    get: async (key) => (await readText(fileName(key))) ?? readText(tempName(key)),
    async set(key, value) {
      const target = fileName(key);
      const temp = tempName(key);
      if ((await readText(target)) === null && (await readText(temp)) !== null) {
        // Keep the only complete copy before the temporary file is overwritten.
        await rename(temp, target);
      }
      const [first, ...rest] = textChunks(value, chunkSize);
      await fs.writeFile({ path: temp, directory, data: first, encoding: Encoding.UTF8 });
      for (const data of rest) await fs.appendFile({ path: temp, directory, data, encoding: Encoding.UTF8 });
      try {
        await rename(temp, target);
      } catch {
        // Some platforms do not rename over an existing file.
        await fs.deleteFile({ path: target, directory }).catch(() => undefined);
        await rename(temp, target);
      }
    },
  };
}

/**
 * Earlier versions of the app kept every value in the preferences. A large value
 * not yet moved is read from there until it is written anew.
 */
function withLegacyFallback(primary: KeyValueStorage, legacy: KeyValueStorage): KeyValueStorage {
  return {
    get: async (key) => (await primary.get(key)) ?? legacy.get(key),
    async set(key, value) {
      await primary.set(key, value);
      Preferences.remove({ key }).catch(() => undefined);
    },
  };
}

function platformLargeValues(): KeyValueStorage {
  if (Capacitor.isNativePlatform()) return withLegacyFallback(createFileStorage(), capacitorPreferences);
  if (typeof indexedDB !== 'undefined') {
    requestPersistence();
    return withLegacyFallback(createIndexedDbStorage(indexedDB), capacitorPreferences);
  }
  return capacitorPreferences;
}

// ---------------------------------------------------------------------------
// The installed facility

let facility: StorageFacility | null = null;
let generation = 0;

const current = (): StorageFacility =>
  (facility ??= { preferences: capacitorPreferences, largeValues: platformLargeValues() });

/** Swaps the storage in use (tests install memory fakes). */
export function installStorage(next: StorageFacility): void {
  facility = next;
  generation += 1;
}

/** Changes whenever another storage is installed, so that callers can drop what they remember of it. */
export function storageGeneration(): number {
  return generation;
}

// Preference reads never throw: a failure reads as nothing stored.
export const preferences: KeyValueStorage = {
  async get(key) {
    try {
      return await current().preferences.get(key);
    } catch (error) {
      devLog.log(`storage: read of ${key} failed`, error);
      return null;
    }
  },
  set: async (key, value) => current().preferences.set(key, value),
};

// A failed read of a large value rejects (and is logged): the offline cache
// must not be taken for empty when it is only unreadable for a moment, or the
// next update would write an empty record over it.
export const largeValues: KeyValueStorage = {
  async get(key) {
    try {
      return await current().largeValues.get(key);
    } catch (error) {
      devLog.log(`storage: read of ${key} failed`, error);
      throw error;
    }
  },
  set: async (key, value) => current().largeValues.set(key, value),
};

// ---------------------------------------------------------------------------
// In-memory fakes

export interface MemoryStorageOptions {
  /** Milliseconds each operation takes; 0 completes on the next microtask. */
  latency?: () => number;
  failWrites?: boolean;
  /** Values stored at the start. */
  initial?: Record<string, string>;
}

export interface MemoryStorage extends KeyValueStorage {
  values: Map<string, string>;
  /** Makes later writes fail (or succeed again). */
  failWrites: boolean;
  /** Number of completed writes. */
  writes: number;
}

export function createMemoryStorage(options: MemoryStorageOptions = {}): MemoryStorage {
  const latency = options.latency ?? (() => 0);
  const wait = () => {
    const ms = latency();
    return ms > 0 ? new Promise<void>((resolve) => setTimeout(resolve, ms)) : Promise.resolve();
  };
  const store: MemoryStorage = {
    values: new Map(Object.entries(options.initial ?? {})),
    failWrites: options.failWrites ?? false,
    writes: 0,
    async get(key) {
      await wait();
      return store.values.get(key) ?? null;
    },
    async set(key, value) {
      await wait();
      if (store.failWrites) throw new Error(`write of ${key} failed`);
      store.values.set(key, value);
      store.writes += 1;
    },
  };
  return store;
}

export interface MemoryStorageFacility extends StorageFacility {
  preferences: MemoryStorage;
  largeValues: MemoryStorage;
}

/** Two memory stores with the same options, installed in place of the device's. */
export function installMemoryStorage(options: MemoryStorageOptions = {}): MemoryStorageFacility {
  const fake = { preferences: createMemoryStorage(options), largeValues: createMemoryStorage(options) };
  installStorage(fake);
  return fake;
}
