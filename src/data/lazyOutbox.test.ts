/*
 * Checks the outbox that fetches its code on first use: what it reports before the load, how stop
 * and start act around it, and what a returned connection does in each state. The storage factory
 * runs as part of the load, so a factory that counts its calls or throws shows whether a load was
 * tried or makes it fail. POSTs lose the connection unless a test sets another reply, so kept
 * entries stay waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeDevLog, installDevLog } from '../platform/log';
import { createMemoryOutboxStorage } from '../platform/outbox/memory';
import { lazyOutbox } from './lazyOutbox';
import type { OutboxEvent } from './outbox';
import { missingBarcodeEntry } from './outboxEntries';
import { createFakeBackend, type FakeBackend } from '../testing/fakeBackend';

let backend: FakeBackend;
beforeEach(() => {
  installDevLog(createFakeDevLog());
  backend = createFakeBackend();
  backend.on('POST', /./, { networkError: true });
});
afterEach(() => vi.useRealTimers());

describe('the outbox fetched on first use', () => {
  it('reports nothing waiting before it is loaded, then passes on what its outbox reports', async () => {
    const storage = createMemoryOutboxStorage();
    const outbox = lazyOutbox(() => storage, backend.fetch);
    const events: OutboxEvent[] = [];
    outbox.subscribe((event) => events.push(event));
    // Nothing is loaded yet, so this zero is the wrapper's own starting value and not a count of
    // the storage.
    expect(outbox.waiting()['missing-barcode']).toBe(0);

    const submitted = await outbox.submit(missingBarcodeEntry('en', 5, '1'));
    expect(submitted.kept).toBe(true);
    expect(outbox.waiting()['missing-barcode']).toBe(1);
    expect(events.at(-1)).toEqual({
      type: 'waiting',
      waiting: { 'contact-message': 0, 'missing-image': 0, 'missing-barcode': 1 },
    });
    outbox.stop();
  });

  it('reads what an earlier run kept when started, and stays stopped when stopped before it was loaded', async () => {
    vi.useFakeTimers();
    const storage = createMemoryOutboxStorage();
    await storage.put(missingBarcodeEntry('en', 5, '1'));
    const outbox = lazyOutbox(() => storage, backend.fetch);
    // With no load under way this only sets a flag. The load that `start` sets off applies it to
    // the new outbox before starting it.
    outbox.stop();
    await outbox.start();
    expect(outbox.waiting()['missing-barcode']).toBe(1);
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    // A stopped outbox sends nothing, now or later.
    expect(backend.requests).toHaveLength(0);
  });

  it('fetches no code when the connection is reported before its first use, and passes the report on after', async () => {
    const imported = vi.fn();
    const storage = createMemoryOutboxStorage();
    const outbox = lazyOutbox(() => {
      imported();
      return storage;
    }, backend.fetch);
    outbox.connectionReturned();
    // A load calls the storage factory synchronously, so a wrongly started one would already show
    // by now.
    await Promise.resolve();
    expect(imported).not.toHaveBeenCalled();

    await outbox.submit(missingBarcodeEntry('en', 5, '1'));
    backend.on('POST', /./, { json: { success: true } });
    // The outbox is loaded this time, so the report reaches it and the kept entry goes out.
    outbox.connectionReturned();
    await vi.waitFor(() => expect(outbox.waiting()['missing-barcode']).toBe(0));
    expect(imported).toHaveBeenCalledTimes(1);
    outbox.stop();
  });

  it('starts again when the connection returns after its code could not be fetched, and sends what was kept', async () => {
    const storage = createMemoryOutboxStorage();
    await storage.put(missingBarcodeEntry('en', 5, '1'));
    backend.on('POST', /./, { json: { success: true } });
    let reachable = false;
    const outbox = lazyOutbox(() => {
      // Thrown while `load` is still building its promise, so nothing is remembered as loading and
      // the next use tries afresh.
      if (!reachable) throw new TypeError('Failed to fetch dynamically imported module');
      return storage;
    }, backend.fetch);
    // `start` catches the failed load, logs it and notes that a start is owed, which
    // `connectionReturned` makes good below.
    await expect(outbox.start()).resolves.toBeUndefined();
    expect(backend.requests).toHaveLength(0);

    reachable = true;
    outbox.connectionReturned();
    await vi.waitFor(() => expect(backend.requests).toHaveLength(1));
    outbox.stop();
  });
});
