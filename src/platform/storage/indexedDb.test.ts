/*
 * Drives the IndexedDB store through its own methods and then looks at what it left in the
 * database. The first group runs over a hand-written stub whose databases a test can seed and
 * inspect directly; it covers versions, a lacking store, cutting into pieces and old text values.
 * The second group runs over fake-indexeddb, where aborts really roll back, and injects faults by
 * spying on the object store's prototype or by altering entries between a write and a read. Both
 * groups share the log installed before each test, which the tests search for the store's
 * messages.
 */
import {
  IDBFactory as FakeIDBFactory,
  IDBKeyRange as FakeIDBKeyRange,
  IDBObjectStore as FakeIDBObjectStore,
} from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeDevLog, installDevLog, type FakeDevLog } from '../log';
import { createIndexedDbStorage } from './indexedDb';

// A small stand-in for the browser's IndexedDB: databases with versions and
// object stores of key → value, requests answered in later tasks, and a
// transaction that completes once no request is left.

type Store = Map<string, unknown>;
interface Db {
  version: number;
  stores: Map<string, Store>;
}

/**
 * The delay lets the caller set `onsuccess` on a request it has just been given before the answer
 * arrives.
 */
const later = (run: () => void) => setTimeout(run, 0);

/**
 * `result` runs when the request is answered, not when it is made, so queued operations take
 * effect in the order they were issued.
 */
function request<T>(result: () => T) {
  const req: { result?: T; error?: unknown; onsuccess?: () => void; onerror?: () => void } = {};
  later(() => {
    req.result = result();
    req.onsuccess?.();
  });
  return req;
}

/**
 * The map is used as passed, not copied, so a test can seed a database and later read its version
 * or keys from the same map. `puts` collects the values given to `put`, heads as well as pieces.
 */
function createIndexedDbStub(databases = new Map<string, Db>()) {
  const puts: unknown[] = [];
  const openDb = (db: Db) => ({
    // A getter, because an upgrade changes the version after this connection object has been made.
    get version() {
      return db.version;
    },
    objectStoreNames: { contains: (name: string) => db.stores.has(name) },
    createObjectStore: (name: string) => db.stores.set(name, new Map()),
    close: () => undefined,
    transaction(name: string) {
      const store = db.stores.get(name);
      if (!store) throw Object.assign(new Error(`no store ${name}`), { name: 'NotFoundError' });
      const tx: { oncomplete?: () => void; onabort?: () => void; onerror?: () => void; objectStore: () => unknown } = {
        objectStore: () => objectStore,
      };
      let pending = 0;
      const track = <T>(result: () => T) => {
        pending += 1;
        const req = request(() => {
          pending -= 1;
          const value = result();
          // The check waits for another task because `onsuccess` runs only after this function
          // returns, and its handler may issue the next request. When the last queued piece is
          // stored, `pending` falls to 0, the handler puts the next piece and raises it to 1, and
          // the check then finds 1 and leaves the transaction open. Checked at once, it would
          // complete between two pieces.
          later(() => pending === 0 && tx.oncomplete?.());
          return value;
        });
        return req;
      };
      const objectStore = {
        get: (key: string) => track(() => structuredClone(store.get(key))),
        put: (value: unknown, key: string) => {
          puts.push(value);
          // Cloned at the call, as IndexedDB does: later changes to the value don't reach the
          // store, and a value that cannot be cloned throws here before any request is counted.
          const copy = structuredClone(value);
          return track(() => void store.set(key, copy));
        },
        delete: (range: { lower: string; upper: string }) =>
          track(() => {
            // Lower bound included, upper excluded. The head's key is the bare key, which sorts
            // before the key followed by U+0000, so deleting a record's pieces leaves its head.
            for (const key of [...store.keys()]) if (key >= range.lower && key < range.upper) store.delete(key);
          }),
      };
      return tx;
    },
  });
  const factory = {
    open(name: string, version?: number) {
      const req: Record<string, unknown> & { onsuccess?: () => void; onerror?: () => void; onupgradeneeded?: () => void } = {};
      later(() => {
        // An unknown database starts at version 0, so a first open at any positive version runs
        // the upgrade.
        const db = databases.get(name) ?? { version: 0, stores: new Map() };
        databases.set(name, db);
        if (version !== undefined && version < db.version) {
          req.error = Object.assign(new Error('The requested version is less than the existing version'), {
            name: 'VersionError',
          });
          req.onerror?.();
          return;
        }
        req.result = openDb(db);
        // Without a version, an existing database opens as it is and a new one gets version 1. One
        // seeded at 3 therefore opens at 3 with no upgrade, while asking for 1 fails above.
        const target = version ?? Math.max(db.version, 1);
        if (target > db.version) {
          db.version = target;
          // Runs after `result` is set and before `onsuccess`, so the handler can create stores on
          // the connection and the opener finds them there.
          req.onupgradeneeded?.();
        }
        req.onsuccess?.();
      });
      return req;
    },
  };
  return { factory: factory as unknown as IDBFactory, databases, puts };
}

let log: FakeDevLog;
beforeEach(() => {
  log = createFakeDevLog();
  installDevLog(log);
  // Keeps the two bounds and drops the open or closed flags, since the stub's delete treats every
  // range as half open.
  vi.stubGlobal('IDBKeyRange', { bound: (lower: string, upper: string) => ({ lower, upper }) });
});
afterEach(() => vi.unstubAllGlobals());

describe('the IndexedDB store', () => {
  it('opens a database left at a higher version by a newer build, logs it, and keeps working', async () => {
    const databases = new Map<string, Db>([
      ['dalvimo', { version: 3, stores: new Map([['values', new Map([['SAVED_CACHE', '{"terms":"T"}']])]]) }],
    ]);
    const storage = createIndexedDbStorage(createIndexedDbStub(databases).factory);
    expect(await storage.get('SAVED_CACHE')).toBe('{"terms":"T"}');
    await storage.set('SAVED_CACHE', '{"terms":"U"}');
    expect(await storage.get('SAVED_CACHE')).toBe('{"terms":"U"}');
    expect(log.lines.some((line) => String(line[0]).includes('higher version'))).toBe(true);
  });

  it('adds its store to a database at a higher version that lacks it', async () => {
    const databases = new Map<string, Db>([['dalvimo', { version: 5, stores: new Map() }]]);
    const storage = createIndexedDbStorage(createIndexedDbStub(databases).factory);
    await storage.set('K', '"v"');
    expect(await storage.get('K')).toBe('"v"');
    // Stores can be created only during an upgrade, which needs a higher version: 5 becomes 6.
    expect(databases.get('dalvimo')?.version).toBe(6);
  });

  it('stores a record with long lists in pieces, each put on its own, and reads it back whole', async () => {
    const stub = createIndexedDbStub();
    const storage = createIndexedDbStorage(stub.factory, 3);
    const long = Array.from({ length: 8 }, (_, id) => ({ id }));
    await storage.setRecord!('SAVED_CACHE', { products: long, terms: 'T' });
    expect(await storage.getRecord!('SAVED_CACHE')).toEqual({ terms: 'T', products: long });
    // Eight entries at three a piece give lists of 3, 3 and 2. The head is also among the puts but
    // is no array, so it passes.
    expect(stub.puts.every((value) => !Array.isArray(value) || value.length <= 3)).toBe(true);

    // A shorter list written later leaves no piece of the longer one behind.
    await storage.setRecord!('SAVED_CACHE', { products: long.slice(0, 4), terms: 'U' });
    expect(await storage.getRecord!('SAVED_CACHE')).toEqual({ terms: 'U', products: long.slice(0, 4) });
    // The head and pieces of 3 and 1 entries. The longer list had a third piece, which would make
    // four keys had the write not deleted the old range first.
    expect([...stub.databases.get('dalvimo')!.stores.get('values')!.keys()]).toHaveLength(3);
  });

  it('reads a value stored as text by earlier versions as that text', async () => {
    const databases = new Map<string, Db>([
      ['dalvimo', { version: 1, stores: new Map([['values', new Map([['SAVED_CACHE', '{"a":1}']])]]) }],
    ]);
    const storage = createIndexedDbStorage(createIndexedDbStub(databases).factory);
    expect(await storage.getRecord!('SAVED_CACHE')).toBe('{"a":1}');
  });
});

// The same store over fake-indexeddb, a full implementation of IndexedDB's
// transactions, to show what commits when a write fails half way.

describe('the IndexedDB store over a full IndexedDB', () => {
  const KEY = 'SAVED_CACHE';
  const products = Array.from({ length: 8 }, (_, id) => ({ id, name: `P${id}` }));
  // With three entries a piece, `products` is cut into pieces while `categories` stays in the
  // head, so both ways of storing a list are covered.
  const before = { products, categories: [{ id: 1 }], terms: 'T' };
  let factory: IDBFactory;

  beforeEach(() => {
    factory = new FakeIDBFactory();
    // Runs after the outer hook and replaces its plain-object range, which fake-indexeddb would
    // not accept as a key range.
    vi.stubGlobal('IDBKeyRange', FakeIDBKeyRange);
  });
  afterEach(() => vi.restoreAllMocks());

  /** Runs one request on the app's database as another program would; resolves with its result. */
  function onDatabase(run: (store: IDBObjectStore) => { readonly result: unknown }): Promise<unknown> {
    return new Promise((resolve, reject) => {
      const open = factory.open('dalvimo');
      open.onsuccess = () => {
        const db = open.result;
        const tx = db.transaction('values', 'readwrite');
        const req = run(tx.objectStore('values'));
        // Waits for the commit rather than the request's success, so a change made here is in
        // place when the test goes on.
        tx.oncomplete = () => {
          db.close();
          resolve(req.result);
        };
        tx.onabort = () => reject(tx.error);
      };
    });
  }

  const storedKeys = () => onDatabase((store) => store.getAllKeys());

  const quota = () => new DOMException('The quota has been exceeded.', 'QuotaExceededError');
  // Taken before any spy is installed: the mock passes unaffected puts to it, and calling the
  // prototype's method instead would call the mock again.
  const put = FakeIDBObjectStore.prototype.put;

  it.each([
    ['the head put throws at once', (key: string) => key === KEY, 'throw'],
    ['the first piece put throws at once', (key: string) => key === `${KEY}\u0000products\u00000`, 'throw'],
    ['a later piece put throws at once', (key: string) => key === `${KEY}\u0000products\u00002`, 'throw'],
    ['the transaction is aborted after a piece is queued', (key: string) => key === `${KEY}\u0000products\u00001`, 'abort'],
  ] as const)('keeps the previous copy whole when %s', async (_case, hits, fault) => {
    const storage = createIndexedDbStorage(factory, 3);
    await storage.setRecord!(KEY, before);
    const keysBefore = await storedKeys();

    vi.spyOn(FakeIDBObjectStore.prototype, 'put').mockImplementation(function (
      this: IDBObjectStore,
      value: unknown,
      key?: IDBValidKey,
    ) {
      if (!hits(String(key))) return put.call(this, value, key);
      if (fault === 'throw') throw quota();
      const req = put.call(this, value, key);
      this.transaction.abort();
      return req;
    });
    // Eleven entries make four pieces against the previous three, so the fault at piece 2 comes
    // after others were stored, and a leftover piece would show up in the keys.
    const longer = Array.from({ length: 11 }, (_, id) => ({ id, name: `Q${id}` }));
    await expect(storage.setRecord!(KEY, { products: longer, categories: [], terms: 'U' })).rejects.toBeDefined();
    vi.restoreAllMocks();

    expect(await storage.getRecord!(KEY)).toEqual(before);
    expect(await storedKeys()).toEqual(keysBefore);
  });

  it.each<[string, (store: IDBObjectStore) => { readonly result: unknown }]>([
    ['a piece is gone', (store: IDBObjectStore) => store.delete(`${KEY}\u0000products\u00001`)],
    ['a piece is no list', (store: IDBObjectStore) => store.put({ broken: true }, `${KEY}\u0000products\u00001`)],
    [
      'the pieces are not counted',
      (store: IDBObjectStore) => store.put({ ...before, products: undefined, __pieces: { products: 'three' } }, KEY),
    ],
  ])('reads only the list whose piece is damaged as unreadable when %s, and writes it whole again', async (_case, damage) => {
    const storage = createIndexedDbStorage(factory, 3);
    await storage.setRecord!(KEY, before);
    await onDatabase(damage);

    const read = (await storage.getRecord!(KEY)) as Record<string, unknown>;
    expect(read).toMatchObject({ categories: before.categories, terms: 'T' });
    expect(read.products).toEqual({ unreadable: expect.any(String) });
    expect(log.lines.some((line) => String(line[0]).includes(`${KEY}.products does not read`))).toBe(true);

    // The write deletes the key's whole range of pieces before putting new ones, so nothing of the
    // damage carries over.
    await storage.setRecord!(KEY, before);
    expect(await storage.getRecord!(KEY)).toEqual(before);
  });

  it.each([
    [{ only: ['products'] }, { products }, 3],
    [{ except: ['products'] }, { categories: before.categories, terms: 'T' }, 0],
  ])('reads only the fields chosen (%o), and of the pieces only theirs', async (fields, expected, pieceReads) => {
    const storage = createIndexedDbStorage(factory, 3);
    await storage.setRecord!(KEY, before);
    const get = vi.spyOn(FakeIDBObjectStore.prototype, 'get');
    expect(await storage.getRecord!(KEY, fields)).toEqual(expected);
    // The head is read in both cases, so only keys with the separator after the record's key are
    // counted: three for the eight products, none when they are left out.
    expect(get.mock.calls.filter(([key]) => String(key).startsWith(`${KEY}\u0000`))).toHaveLength(pieceReads);
  });

  it('adds its store to a database at its own version that lacks it, logs it, and opens it so again later', async () => {
    await new Promise<void>((resolve) => {
      // No upgrade handler is set, so version 1 is created without any object store.
      const open = factory.open('dalvimo', 1);
      open.onsuccess = () => {
        open.result.close();
        resolve();
      };
    });
    const storage = createIndexedDbStorage(factory);
    await storage.set(KEY, '{"terms":"T"}');
    expect(await storage.get(KEY)).toBe('{"terms":"T"}');
    expect(log.lines.some((line) => String(line[0]).includes('no "values" store; adding it at version 2'))).toBe(true);

    // The next start finds the repaired database at the higher version, store and value in it.
    expect(await createIndexedDbStorage(factory).get(KEY)).toBe('{"terms":"T"}');
  });
});
