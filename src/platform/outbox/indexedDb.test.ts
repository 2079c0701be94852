/*
 * Runs the outbox storage against in-memory databases, from plain keeping and removing to
 * databases left at another version or without the store. Every test starts with its own factory,
 * which holds its own databases, and with a new recording log. Tests that need a particular
 * earlier state make it with leaveDatabase, before the storage is first used or between two uses.
 */
import { IDBFactory as FakeIDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it } from 'vitest';
import { createFakeDevLog, installDevLog, type FakeDevLog } from '../log';
import { createIndexedDbOutboxStorage } from './indexedDb';
import type { KeptContribution } from './types';

// The outbox's IndexedDB store over fake-indexeddb, a full implementation of
// IndexedDB's databases, versions and transactions.

const message = (key: string, keptAt: number): KeptContribution => ({
  key,
  kind: 'contact-message',
  languageId: 'de',
  productId: 0,
  barcode: '',
  fields: [
    ['name', 'Ada'],
    ['text', 'Grüße 🍎'],
  ],
  photos: [new Uint8Array([0xff, 0xd8, 0x00, 0xff]), new Uint8Array(3000).fill(7)],
  keptAt,
});

/** A kept entry with its photos as lists of bytes, to compare across the clone IndexedDB makes. */
const bytesOf = (entries: unknown[]) =>
  (entries as KeptContribution[]).map((entry) => ({ ...entry, photos: entry.photos.map((photo) => Array.from(photo)) }));

/** Makes the database as another build of the app would have left it. */
function leaveDatabase(factory: IDBFactory, version: number, stores: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const open = factory.open('dalvimo-outbox', version);
    // Runs when the database is new or at a lower version; an empty list adds no store and leaves
    // existing ones alone.
    open.onupgradeneeded = () => stores.forEach((store) => open.result.createObjectStore(store));
    open.onsuccess = () => {
      // A connection left open here would block a later upgrade, and the storage's open rejects
      // when it is blocked.
      open.result.close();
      resolve();
    };
    open.onerror = () => reject(open.error);
  });
}

describe('the outbox in IndexedDB', () => {
  let factory: IDBFactory;
  let log: FakeDevLog;
  beforeEach(() => {
    factory = new FakeIDBFactory();
    log = createFakeDevLog();
    installDevLog(log);
  });

  it('keeps contributions with their photos byte for byte, replaces one under the same key and forgets one removed', async () => {
    const storage = createIndexedDbOutboxStorage(factory);
    await storage.put(message('k1', 1));
    await storage.put(message('k2', 2));
    await storage.put({ ...message('k1', 1), fields: [['text', 'changed']] });
    await storage.remove('k2');
    // A new run over the same database reads what the last one kept.
    const kept = await createIndexedDbOutboxStorage(factory).list();
    expect(bytesOf(kept)).toEqual(bytesOf([{ ...message('k1', 1), fields: [['text', 'changed']] }]));
    // bytesOf would turn a plain array of numbers into the same list, so the photo's type is
    // checked separately.
    expect(ArrayBuffer.isView((kept[0] as KeptContribution).photos[1])).toBe(true);
  });

  it('rejects a contribution it cannot store and keeps what was there', async () => {
    const storage = createIndexedDbOutboxStorage(factory);
    await storage.put(message('k1', 1));
    // A function cannot be cloned, so store.put throws at once and the transaction is aborted,
    // leaving the first k1 in place.
    const uncloneable = { ...message('k1', 1), photos: [() => undefined] } as unknown as KeptContribution;
    await expect(storage.put(uncloneable)).rejects.toThrow();
    expect(bytesOf(await storage.list())).toEqual(bytesOf([message('k1', 1)]));
  });

  // The storage asks for version 1. A database at 3 raises a VersionError and is opened as it is;
  // one at 1 without the store is upgraded to 2; one at 2 with just 'other' raises the error too
  // and is then upgraded to 3.
  it.each([
    ['left at a higher version by a newer build', 3, ['contributions'], 'is at a higher version'],
    ['without its store, as an upgrade cut short leaves it', 1, [], 'has no "contributions" store'],
    ['at a higher version and without its store', 2, ['other'], 'has no "contributions" store'],
  ])('stores and reads a database %s', async (_case, version, stores, logged) => {
    await leaveDatabase(factory, version, stores);
    const storage = createIndexedDbOutboxStorage(factory);
    await storage.put(message('k1', 1));
    expect(bytesOf(await storage.list())).toEqual(bytesOf([message('k1', 1)]));
    expect(log.lines.map((line) => String(line[0]))).toContainEqual(expect.stringContaining(logged));
  });

  it('lets go of the database when another tab upgrades it, and opens it again on its next use', async () => {
    const storage = createIndexedDbOutboxStorage(factory);
    await storage.put(message('k1', 1));
    // Opening at 5 sends versionchange to the storage's connection, which closes itself and lets
    // the upgrade run. The store and k1 stay, so the next put gets a VersionError for version 1,
    // opens at 5 and finds both.
    await leaveDatabase(factory, 5, []);
    await storage.put(message('k2', 2));
    // Sorted because the storage promises no order for its entries.
    expect(((await storage.list()) as KeptContribution[]).map((item) => item.key).sort()).toEqual(['k1', 'k2']);
  });
});
