/*
 * Drives the outbox on fake time against a fake backend and an in-memory storage, after checking
 * the verdict and pause rules on their own. A test queues replies, makes an outbox with run(),
 * submits entries and moves the clock; it then looks at the requests made, the entries stored and
 * the events told. Backend, storage and events are shared by the runs within one test and made
 * anew for the next. run() takes the backend and storage of that moment, so replacing either must
 * come before it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeDevLog, installDevLog } from '../platform/log';
import { createMemoryOutboxStorage, type MemoryOutboxStorage } from '../platform/outbox/memory';
import { createContributionSender } from './contributionRequests';
import { createOutbox, retryDelay, verdictOf, type Delivery, type Outbox, type OutboxEvent, type OutboxLimits } from './outbox';
import { contactMessageEntry, missingBarcodeEntry, missingImageEntry } from './outboxEntries';
import { createFakeBackend, type FakeBackend, type Reply } from '../testing/fakeBackend';

/**
 * Small enough to reach in a test: the fourth entry or the 1,001st byte is too much, and the
 * pauses go 5, 10, 20, 40 and then 60 seconds, where doubling would give 80.
 */
const LIMITS: OutboxLimits = { maxItems: 3, maxBytes: 1000, firstDelayMs: 5_000, maxDelayMs: 60_000 };
const MESSAGE = { reason_id: 2, name: 'Miriam', email: 'm@example.org', message: 'Bitte prüfen', files: [] };
const photo = (size: number, seed = 1) => new Blob([new Uint8Array(size).fill(seed)], { type: 'image/jpeg' });

let backend: FakeBackend;
let storage: MemoryOutboxStorage;
let outboxes: Outbox[];
let events: OutboxEvent[];

/** An outbox over the shared storage, as one run of the app makes it; a second one is the app restarted. */
function run(limits = LIMITS): Outbox {
  // With random at 1 the jitter factor is 0.5 + 1 / 2 = 1, so a pause lasts exactly its base and
  // the tests can check it to the millisecond.
  const outbox = createOutbox({ storage, send: createContributionSender(backend.fetch), limits, random: () => 1 });
  outbox.subscribe((event) => events.push(event));
  outboxes.push(outbox);
  return outbox;
}

/**
 * Gives the replies in order and then repeats the last one, so a single network error means a
 * connection that stays down.
 */
const reply = (path: string | RegExp, ...replies: Reply[]) => {
  let i = 0;
  backend.on('POST', path, () => replies[Math.min(i++, replies.length - 1)]);
};
const attemptsAt = (path: string | RegExp) => backend.requestsTo(path);
const keysSent = (path: string | RegExp) =>
  attemptsAt(path).map((request) => new Headers(request.init?.headers).get('Idempotency-Key'));
/**
 * The body matters as much as the status: a 2xx answer counts as an acknowledgement only when
 * isSuccess accepts its body, otherwise the entry is sent again.
 */
const ACK: Reply = { json: { success: true, data: { id: 7 } } };

beforeEach(() => {
  vi.useFakeTimers();
  installDevLog(createFakeDevLog());
  backend = createFakeBackend();
  storage = createMemoryOutboxStorage();
  outboxes = [];
  events = [];
});

afterEach(() => {
  // Stopped while the fake clock is still installed, because the pending timers belong to it.
  outboxes.forEach((outbox) => outbox.stop());
  vi.useRealTimers();
});

describe('what becomes of an answer', () => {
  it.each<[string, Delivery, string]>([
    ['no answer', { answered: false }, 'again'],
    ['an acknowledgement', { answered: true, status: 200, body: { success: true, data: { id: 1 } } }, 'acknowledged'],
    ['a 200 page that is no acknowledgement (a portal)', { answered: true, status: 200, body: undefined }, 'again'],
    ['a refusal', { answered: true, status: 400, body: { success: false } }, 'refused'],
    ['a key reused for another contribution', { answered: true, status: 422, body: { success: false } }, 'refused'],
    ['a product that is gone', { answered: true, status: 404, body: { success: false } }, 'refused'],
    ['a timeout', { answered: true, status: 408, body: undefined }, 'again'],
    ['a key in use by a racing request', { answered: true, status: 409, body: { success: false } }, 'again'],
    ['too many requests', { answered: true, status: 429, body: undefined }, 'again'],
    ['a server fault', { answered: true, status: 500, body: { success: false } }, 'again'],
    ['a busy server', { answered: true, status: 503, body: { success: false } }, 'again'],
  ])('%s: %s', (_name, delivery, verdict) => {
    expect(verdictOf(delivery)).toBe(verdict);
  });

  // The base is 5,000 ms, doubled for each failure after the first and capped at 60,000, then
  // multiplied by 0.5 + random / 2. Failure 4 gives 5,000 * 8 = 40,000; failure 5 would give
  // 80,000 and is cut to 60,000; random 0 halves the first pause to 2,500.
  it.each([
    [1, 0, 2_500],
    [1, 0.5, 3_750],
    [1, 1, 5_000],
    [2, 1, 10_000],
    [4, 1, 40_000],
    [5, 1, 60_000],
    [30, 1, 60_000],
  ])('waits after failure %i (random %f) %i ms', (failures, random, ms) => {
    expect(retryDelay(failures, LIMITS, () => random)).toBe(ms);
  });
});

describe('the outbox', () => {
  it('keeps a message that found no connection, with its photos, and sends it again until it is acknowledged', async () => {
    // The network error answers the send inside submit, the 503 the first timed attempt, and the
    // acknowledgement the second.
    reply('/messages/contact-us', { networkError: true }, { status: 503, json: { success: false } }, ACK);
    const outbox = run();
    // The photos differ in length and fill byte, so a lost, swapped or altered one shows in the
    // form that is sent last.
    const entry = await contactMessageEntry('de', { ...MESSAGE, files: [photo(10, 1), photo(20, 2)] });

    expect((await outbox.submit(entry)).kept).toBe(true);
    expect(outbox.waiting()['contact-message']).toBe(1);
    expect([...storage.entries.keys()]).toEqual([entry.key]);

    // One millisecond short of the pause, then the last one: this pins the attempt to 5,000 ms
    // exactly, not merely to some time before it.
    await vi.advanceTimersByTimeAsync(4_999);
    expect(attemptsAt('/messages/contact-us')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(attemptsAt('/messages/contact-us')).toHaveLength(2);
    // Then a 503: the pause doubles.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(attemptsAt('/messages/contact-us')).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(attemptsAt('/messages/contact-us')).toHaveLength(3);

    expect(outbox.waiting()['contact-message']).toBe(0);
    expect(storage.entries.size).toBe(0);
    expect(new Set(keysSent('/messages/contact-us'))).toEqual(new Set([entry.key]));
    const form = attemptsAt('/messages/contact-us')[2].init?.body as FormData;
    expect([...form.keys()]).toEqual(['reason_id', 'name', 'email', 'message', 'files', 'files']);
    const files = form.getAll('files') as File[];
    expect(await Promise.all(files.map(async (f) => [...new Uint8Array(await f.arrayBuffer())]))).toEqual([
      Array(10).fill(1),
      Array(20).fill(2),
    ]);
    // Ten minutes is far beyond the longest pause of 60 seconds, so a timer left running after the
    // acknowledgement would have sent again.
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(attemptsAt('/messages/contact-us')).toHaveLength(3);
  });

  it.each<[string, Reply, boolean]>([
    ['acknowledged', ACK, false],
    ['refused with 400', { status: 400, json: { success: false, error: 'bad' } }, false],
    ['refused with 422', { status: 422, json: { success: false, error: 'reused' } }, false],
    ['answered 500', { status: 500, json: { success: false } }, true],
    ['answered 503', { status: 503, json: { success: false } }, true],
    ['answered 502 by a proxy page', { status: 502, text: '<html>' }, true],
    ['cut off', { networkError: true }, true],
  ])('%s: kept for later: %s', async (_name, answer, kept) => {
    reply(/missing-image/, answer);
    const outbox = run();
    // The clock stands still after this, so the outcome comes from the one send inside submit and
    // no later attempt can change what is stored.
    const submitted = await outbox.submit(await missingImageEntry('en', 5, photo(30)));
    expect(submitted.kept).toBe(kept);
    expect(storage.entries.size).toBe(kept ? 1 : 0);
  });

  it('sends what an earlier run kept after a restart, oldest first', async () => {
    let online = false;
    backend.on('POST', /./, () => (online ? ACK : { networkError: true }));
    const first = run();
    const older = missingBarcodeEntry('en', 5, '111', { now: 1000 });
    const newer = await missingImageEntry('en', 6, photo(40), { now: 2000 });
    // The newer one is submitted first, so the order expected below can come only from sorting by
    // keptAt, not from the order of storing.
    await first.submit(newer);
    await first.submit(older);
    first.stop();

    online = true;
    const restarted = run();
    await restarted.start();
    // Less than the first pause: both are sent in one go.
    await vi.advanceTimersByTimeAsync(100);
    // The first two requests are the failed sends of the first run.
    expect(backend.requests.slice(2).map((r) => r.path)).toEqual(['/products/5/missing-barcode', '/products/6/missing-image']);
    expect(restarted.waiting()).toEqual({ 'contact-message': 0, 'missing-image': 0, 'missing-barcode': 0 });
    expect(storage.entries.size).toBe(0);
  });

  it('sends at once when the connection returns, without waiting out the pause', async () => {
    reply(/./, { networkError: true }, ACK);
    const outbox = run();
    await outbox.submit(missingBarcodeEntry('en', 5, '1'));
    // Four seconds of the first pause are still to run, so the second request can come only from
    // connectionReturned; advancing by 0 then lets its promises settle without firing that timer.
    await vi.advanceTimersByTimeAsync(1_000);
    outbox.connectionReturned();
    await vi.advanceTimersByTimeAsync(0);
    expect(backend.requests).toHaveLength(2);
    expect(outbox.waiting()['missing-barcode']).toBe(0);
  });

  it('keeps one entry for a contribution sent again under its key, and sends the latest', async () => {
    reply(/./, { networkError: true });
    const outbox = run();
    const entry = missingBarcodeEntry('en', 5, '1');
    await outbox.submit(entry);
    // A copy is another object under the same key: the waiting one is left out of the count and
    // then replaced, so it does not take a second place.
    await outbox.submit({ ...entry });
    expect(outbox.waiting()['missing-barcode']).toBe(1);
    expect(storage.entries.size).toBe(1);
  });

  it('takes back a waiting contribution that was replaced', async () => {
    reply(/./, { networkError: true });
    const outbox = run();
    const entry = await contactMessageEntry('en', MESSAGE);
    await outbox.submit(entry);
    await outbox.withdraw(entry.key);
    expect(storage.entries.size).toBe(0);
    // Withdrawing leaves the timer set. It fires after 5 seconds, finds nothing waiting and sends
    // nothing, so the one request is the original send.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(backend.requests).toHaveLength(1);
  });

  describe('bounds', () => {
    it('keeps no more than its count and tells what it did not keep; those waiting stay', async () => {
      reply(/./, { networkError: true });
      const outbox = run();
      const waiting = [1, 2, 3].map((n) => missingBarcodeEntry('en', n, String(n)));
      for (const entry of waiting) expect((await outbox.submit(entry)).kept).toBe(true);

      const fourth = await contactMessageEntry('en', MESSAGE);
      // Three others are waiting and 3 + 1 is over maxItems. The new entry is turned away; no
      // older one is dropped to make room for it.
      expect((await outbox.submit(fourth)).kept).toBe(false);
      expect(events.filter((e) => e.type === 'not-kept')).toEqual([{ type: 'not-kept', kind: 'contact-message' }]);
      expect([...storage.entries.keys()]).toEqual(waiting.map((e) => e.key));
    });

    it('keeps no more than its bytes', async () => {
      reply(/./, { networkError: true });
      const outbox = run();
      expect((await outbox.submit(await missingImageEntry('en', 1, photo(600)))).kept).toBe(true);
      // 600 bytes are waiting, and 600 more would make at least 1,200, over the 1,000 allowed. The
      // 300 tried next bring the photos to 900, which leaves room for the texts that are counted
      // too.
      expect((await outbox.submit(await missingImageEntry('en', 2, photo(600)))).kept).toBe(false);
      // A smaller one still fits.
      expect((await outbox.submit(await missingImageEntry('en', 3, photo(300)))).kept).toBe(true);
      expect(events.filter((e) => e.type === 'not-kept')).toEqual([{ type: 'not-kept', kind: 'missing-image' }]);
    });

    it('tells what it could not store when the device storage refuses it', async () => {
      reply(/./, { networkError: true });
      storage.failWrites = true;
      const outbox = run();
      expect((await outbox.submit(missingBarcodeEntry('en', 1, '1'))).kept).toBe(false);
      // The whole list is compared: an entry joins the waiting ones only after storage has taken
      // it, so no waiting event may come before this one.
      expect(events).toEqual([{ type: 'not-kept', kind: 'missing-barcode' }]);
      expect(outbox.waiting()['missing-barcode']).toBe(0);
    });
  });

  it('leaves out a damaged stored entry and sends the others', async () => {
    backend.on('POST', /./, ACK);
    const good = missingBarcodeEntry('en', 5, '1');
    // The good entry comes last, behind an object with unusable photos, a string and null, so it
    // is sent only if each of these is skipped without ending the reading.
    storage = createMemoryOutboxStorage([{ key: 'x', kind: 'contact-message', photos: 'not bytes' }, 'junk', null, good]);
    const outbox = run();
    await outbox.start();
    // start() resolves once the entries are read and does not wait for the sending it begins.
    await vi.advanceTimersByTimeAsync(0);
    expect(backend.requests.map((r) => r.path)).toEqual(['/products/5/missing-barcode']);
    expect(keysSent(/./)).toEqual([good.key]);
  });
});
