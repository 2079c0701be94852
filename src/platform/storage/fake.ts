import { isChosen, type FieldChoice, type LargeValueStorage, type StorageFacility, type StructuredRecord } from './types';

// In-memory fakes of the storage media, for tests.

export interface MemoryStorageOptions {
  /** Milliseconds each operation takes; 0 completes on the next microtask. */
  latency?: () => number;
  failWrites?: boolean;
  /** Values stored at the start. */
  initial?: Record<string, string>;
  /** Keeps records as structured data, as IndexedDB does (`records`), beside text values. */
  structured?: boolean;
}

export interface MemoryStorage extends LargeValueStorage {
  values: Map<string, string>;
  /** Structured records, for a structured store. */
  records: Map<string, StructuredRecord>;
  /** Number of completed reads. */
  reads: number;
  /** Makes later writes fail (or succeed again). */
  failWrites: boolean;
  /** Number of completed writes. */
  writes: number;
}

const chosen = (record: StructuredRecord, fields: FieldChoice | undefined): StructuredRecord =>
  Object.fromEntries(Object.entries(record).filter(([field]) => isChosen(fields, field)));

export function createMemoryStorage(options: MemoryStorageOptions = {}): MemoryStorage {
  const latency = options.latency ?? (() => 0);
  const wait = () => {
    const ms = latency();
    return ms > 0 ? new Promise<void>((resolve) => setTimeout(resolve, ms)) : Promise.resolve();
  };
  const store: MemoryStorage = {
    values: new Map(Object.entries(options.initial ?? {})),
    records: new Map(),
    failWrites: options.failWrites ?? false,
    writes: 0,
    reads: 0,
    async get(key) {
      await wait();
      store.reads += 1;
      return store.values.get(key) ?? null;
    },
    async set(key, value) {
      await wait();
      if (store.failWrites) throw new Error(`write of ${key} failed`);
      store.records.delete(key);
      store.values.set(key, value);
      store.writes += 1;
    },
  };
  if (options.structured) {
    store.getRecord = async (key, fields) => {
      await wait();
      store.reads += 1;
      const record = store.records.get(key);
      return record ? structuredClone(chosen(record, fields)) : (store.values.get(key) ?? null);
    };
    store.setRecord = async (key, record) => {
      await wait();
      if (store.failWrites) throw new Error(`write of ${key} failed`);
      store.values.delete(key);
      store.records.set(key, structuredClone(record));
      store.writes += 1;
    };
  }
  return store;
}

export interface MemoryStorageFacility extends StorageFacility {
  preferences: MemoryStorage;
  largeValues: MemoryStorage;
}

/** Two memory stores with the same options, to stand in for the device's media. */
export function createMemoryStorageFacility(options: MemoryStorageOptions = {}): MemoryStorageFacility {
  return { preferences: createMemoryStorage(options), largeValues: createMemoryStorage(options) };
}
