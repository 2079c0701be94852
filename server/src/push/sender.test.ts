/*
 * Runs the real sender against each store kind, with fake clients in place of the push services. A
 * test registers devices, publishes a notification, starts one or two senders and then polls the
 * store until the rows reach the expected state. What the fakes recorded is compared with the
 * counts in the store, so a message sent twice or recorded wrongly shows up as a difference
 * between them. Where waiting times matter, the sender reads a test clock that the test moves
 * forward, while its pauses still run on real timers.
 */
import os from 'node:os';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Language } from '../model/records.ts';
import type { PushService } from '../model/push.ts';
import type { Store } from '../model/store.ts';
import { STORES } from '../testing/kit.ts';
import { startSender } from './sender.ts';
import type { PushLog, Sender, SenderOptions } from './sender.ts';
import { fakeClient, openTestStore, testClock, waitFor } from './testing/queue-kit.ts';
import type { FakeClient, TestStore } from './testing/queue-kit.ts';
import { apnsToken, fcmToken } from './testing/stand-ins.ts';

const TEXTS = {
  de: { title: 'Neue Liste', text: 'Jetzt da' },
  en: { title: 'New list', text: 'Out now' },
  fr: { title: 'Nouvelle liste', text: 'Disponible' },
};
const LANGS: Language[] = ['de', 'en', 'fr'];

const quiet: PushLog = { info: () => undefined, warn: () => undefined, error: () => undefined };

describe.each(STORES)('the sender on %s', (kind) => {
  let opened: TestStore;
  let store: Store;
  const senders: Sender[] = [];

  beforeEach(async () => {
    opened = await openTestStore(kind);
    store = opened.store;
  });
  afterEach(async () => {
    // `splice(0)` empties the shared array while handing over its senders, so the next test begins
    // with none. They stop before the store closes, because a stopping sender still records
    // answers and releases its claims there.
    await Promise.all(senders.splice(0).map((s) => s.stop()));
    await opened.close();
  });

  const start = (clients: Partial<Record<PushService, FakeClient>>, options: Partial<SenderOptions> = {}) => {
    // `options` is spread last, so a test can replace the 5 ms poll as well as add settings.
    const sender = startSender(store.push, clients, quiet, { pollMs: 5, ...options });
    senders.push(sender);
    return sender;
  };

  /** Registers devices of community 1: `n` of each service, languages in turn. */
  async function register(n: number, community = 1): Promise<string[]> {
    const tokens: string[] = [];
    for (let i = 0; i < n; i++) {
      // Tokens are pushed in pairs, FCM then APNs, so device `i` of each service sits at 2i and 2i
      // + 1. The number carries the community: community 1 begins at 1000, community 2 at 2000,
      // which keeps their tokens apart.
      for (const token of [fcmToken(community * 1000 + i), apnsToken(community * 1000 + i)]) {
        await store.deviceToken(token, community, LANGS[i % 3]);
        tokens.push(token);
      }
    }
    return tokens;
  }

  const publish = (releaseAt: number, productId: number | null = null) =>
    store.push.publish({ communityId: 1, productId, releaseAt, texts: TEXTS });

  const status = async (id: number) => (await store.push.statuses(1)).find((s) => s.id === id)!;
  // Deliveries are queued only at release, so a queued count of zero also holds before it.
  // Checking `released` first keeps the wait from ending too early.
  const settled = (id: number) => async () => (await status(id)).released && (await store.push.queuedCount(id)) === 0;

  it('sends one message to every device of the community, in its language', async () => {
    const tokens = await register(12);
    await register(2, 2);
    // This entry belongs to neither service. It becomes the one failed delivery in the final
    // counts, and no client is asked to send it.
    await store.deviceToken('not-a-token', 1, 'en');
    const clock = testClock();
    const fcm = fakeClient('fcm');
    const apns = fakeClient('apns');
    const id = await publish(clock.now(), 42);
    // 24 deliveries in batches of at most 7 need at least four claims, so the test also covers the
    // passage from one round to the next.
    start({ fcm, apns }, { now: clock.now, batchSize: 7, concurrency: 3 });
    await waitFor('every delivery to be settled', settled(id));

    const sent = [...fcm.sent, ...apns.sent];
    expect(sent.map((s) => s.token).sort()).toEqual([...tokens].sort());
    for (const { token, content } of sent) {
      // Undoes the pairing made by `register`: index 5 gives floor(2.5) = 2, the third language,
      // 'fr'.
      const lang = LANGS[Math.floor(tokens.indexOf(token) / 2) % 3];
      expect(content).toMatchObject({ title: TEXTS[lang].title, body: TEXTS[lang].text, productId: 42, notificationId: id });
    }
    // The two token formats differ, FCM's having a colon and APNs' being plain hex, so this shows
    // that no token went to the other service's client.
    expect(fcm.sent.every((s) => s.token.includes(':'))).toBe(true);
    expect(apns.sent.every((s) => /^[0-9a-f]+$/.test(s.token))).toBe(true);
    expect((await status(id)).counts).toEqual({ queued: 0, sent: 24, failed: 1, removed: 0 });
  });

  it('removes the tokens a service no longer knows, and fails what it refuses for good', async () => {
    await register(3);
    const fcm = fakeClient('fcm', (token) =>
      token === fcmToken(1000) ? { kind: 'unregistered', reason: 'FCM 404 UNREGISTERED' } : { kind: 'sent' },
    );
    const apns = fakeClient('apns', (token) =>
      token === apnsToken(1001) ? { kind: 'failed', reason: 'APNs 400 DeviceTokenNotForTopic' } : { kind: 'sent' },
    );
    const id = await publish(Date.now());
    start({ fcm, apns });
    await waitFor('every delivery to be settled', settled(id));
    const { counts, groups } = await status(id);
    expect(counts).toEqual({ queued: 0, sent: 4, failed: 1, removed: 1 });
    expect(groups).toContainEqual({ state: 'removed', service: 'fcm', error: 'FCM 404 UNREGISTERED', count: 1 });
    // The removed token is gone from the registered devices; the refused one stays.
    const second = await publish(Date.now());
    await waitFor('the second notification to be settled', settled(second));
    // Five devices are left of six. The refused token is tried and refused again, since a `failed`
    // outcome does not unregister it.
    expect((await status(second)).counts).toEqual({ queued: 0, sent: 4, failed: 1, removed: 0 });
    expect(fcm.sent.filter((s) => s.token === fcmToken(1000))).toHaveLength(1);
  });

  it('tries a busy service again when its Retry-After has passed, not before', async () => {
    await register(1);
    const clock = testClock();
    // `before` is how often this token was sent to earlier, so FCM is busy once and APNs twice.
    const fcm = fakeClient('fcm', (_token, before) =>
      before === 0 ? { kind: 'retry', reason: 'FCM 429 QUOTA_EXCEEDED', retryAfterMs: 30_000 } : { kind: 'sent' },
    );
    const apns = fakeClient('apns', (_token, before) =>
      before < 2 ? { kind: 'retry', reason: 'APNs 503 ServiceUnavailable' } : { kind: 'sent' },
    );
    const id = await publish(clock.now());
    const sender = start({ fcm, apns }, { now: clock.now, random: () => 0 });
    // The exact comparisons below need the clock to stand still between calls to `advance`.
    const start0 = clock.now();
    const due = (service: PushService) => store.push.nextAttemptAt([service]);
    // With no jitter (random 0) the backoff is 80 % of 2 s, then of 4 s.
    await waitFor('the first answers recorded', async () => (await due('apns')) === start0 + 1600);
    // With random 0 a Retry-After gets no addition: 30 000 × (1 + 0.1 × 0) stays 30 000.
    expect(await due('fcm')).toBe(start0 + 30_000);
    expect((await status(id)).counts.queued).toBe(2);

    // APNs' backoff has passed, FCM's Retry-After has not.
    clock.advance(5000);
    sender.wake();
    // The second failure doubles the backoff: 2000 × 2 = 4000, times 0.8 is 3200. It counts from
    // the moment of the second answer, which is 5000 after the start.
    await waitFor('the second APNs answer recorded', async () => (await due('apns')) === start0 + 5000 + 3200);
    expect(apns.sent).toHaveLength(2);
    clock.advance(10_000);
    sender.wake();
    // Once the third attempt is recorded as sent, no APNs row is queued any more and the store has
    // no next attempt to name. FCM is not due yet at 15 s.
    await waitFor('the third APNs attempt', async () => (await due('apns')) === undefined);
    expect(fcm.sent).toHaveLength(1);
    // This brings the clock to 31 s, past FCM's 30 s. No `wake` is needed: the pause is a real
    // timer of at most 5 ms, after which the sender reads the clock again.
    clock.advance(16_000);
    await waitFor('the second FCM attempt', () => fcm.sent.length === 2);
    await waitFor('every delivery to be settled', settled(id));
    expect((await status(id)).counts).toEqual({ queued: 0, sent: 2, failed: 0, removed: 0 });
  });

  it('queues a notification for later at its release time, with the devices registered by then', async () => {
    await register(1);
    const clock = testClock();
    const fcm = fakeClient('fcm');
    const id = await publish(clock.now() + 3600_000);
    start({ fcm }, { now: clock.now });
    // Real time for several polls, in which a release before its time would show.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect((await status(id)).released).toBe(false);
    await store.deviceToken(fcmToken(5000), 1, 'fr');
    clock.advance(3600_000);
    await waitFor('the release', async () => (await status(id)).released);
    // `settled` would not do here: without an APNs client that delivery is not claimed, so the
    // queued count stays at 1.
    await waitFor('the FCM deliveries', async () => (await status(id)).counts.sent === 2);
    expect(fcm.sent.map((s) => s.token).sort()).toEqual([fcmToken(1000), fcmToken(5000)].sort());
    // No APNs credentials: those deliveries wait.
    expect((await status(id)).counts).toEqual({ queued: 1, sent: 2, failed: 0, removed: 0 });
  });

  it('never sends one delivery twice when two senders work the same queue', async () => {
    const tokens = await register(60);
    const slow = (service: PushService) =>
      fakeClient(service, async () => {
        // The short delay keeps a batch in flight long enough for the other sender to claim rows
        // of its own.
        await new Promise((resolve) => setTimeout(resolve, 1));
        return { kind: 'sent' };
      });
    const a = { fcm: slow('fcm'), apns: slow('apns') };
    const b = { fcm: slow('fcm'), apns: slow('apns') };
    const id = await publish(Date.now());
    start(a, { batchSize: 10, concurrency: 4 });
    start(b, { batchSize: 10, concurrency: 4 });
    await waitFor('every delivery to be settled', settled(id));
    const all = [a.fcm, a.apns, b.fcm, b.apns].flatMap((c) => c.sent.map((s) => s.token));
    // Comparing sorted lists rather than sets makes a token that was sent twice fail the test.
    expect(all.sort()).toEqual([...tokens].sort());
    // Both took part: the claims kept them apart, not luck of timing.
    expect(a.fcm.sent.length + a.apns.sent.length).toBeGreaterThan(0);
    expect(b.fcm.sent.length + b.apns.sent.length).toBeGreaterThan(0);
  });

  it('begins no message with less of its claim left than an answer may take', async () => {
    await register(8);
    const clock = testClock();
    // Each answer takes 10 s of the sender's minute-long claim (at most 15 s, its request timeout),
    // while another sender waits for the claims to run out.
    const slow = (service: PushService) =>
      fakeClient(service, async () => {
        clock.advance(10_000);
        await new Promise((resolve) => setTimeout(resolve, 10));
        return { kind: 'sent' };
      });
    const a = { fcm: slow('fcm') };
    const b = { fcm: slow('fcm') };
    const id = await publish(clock.now());
    // With one request at a time, the first sender begins messages at 0, 10, 20, 30 and 40 s. At
    // 50 s the check 50 + 15 >= 60 stops it, and it lets the other three go for either sender to
    // claim.
    const timing = { now: clock.now, concurrency: 1, leaseMs: 60_000, requestTimeoutMs: 15_000 };
    start(a, timing);
    // The default batch size covers the eight deliveries, so by its first message this sender
    // holds them all and the second one finds nothing to claim.
    await waitFor('the first message', () => a.fcm.sent.length === 1);
    start(b, { ...timing, pollMs: 1 });
    await waitFor('every FCM delivery to be sent', async () => (await status(id)).counts.sent === 8);
    const all = [...a.fcm.sent, ...b.fcm.sent].map((s) => s.token);
    // The store counts a row once however often it was sent, so only the clients' own records can
    // reveal a repeat.
    expect(all).toHaveLength(8);
  });

  it('takes over at once the claims of a process of this machine that no longer runs', async () => {
    await register(3);
    const id = await publish(Date.now());
    // Queues the deliveries by hand, so that they can be claimed under other holders' names before
    // a sender runs.
    await store.push.releaseDue(Date.now(), (token) => (token.includes(':') ? 'fcm' : 'apns'));
    // Follows the host/pid/hex form that `holderOf` reads. The host has to be this machine's, or
    // the sender would not ask whether the process is alive.
    const dead = `${os.hostname()}/999999/0badc0de`;
    const elsewhere = 'other-machine/1234/0badc0de';
    const now = Date.now();
    expect(await store.push.claim(dead, ['fcm'], now, now + 3600_000, 10)).toHaveLength(3);
    expect(await store.push.claim(elsewhere, ['apns'], now, now + 3600_000, 10)).toHaveLength(3);
    const fcm = fakeClient('fcm');
    const apns = fakeClient('apns');
    start({ fcm, apns }, { alive: (pid) => pid !== 999999 });
    // The lease runs for another hour of real time, so these can be sent only because the claims
    // were released at start.
    await waitFor('the dead process’s deliveries', async () => (await status(id)).counts.sent === 3);
    await new Promise((resolve) => setTimeout(resolve, 50));
    // Another machine's claims may still be worked on: they wait for their lease, and the sender with them.
    expect(apns.sent).toHaveLength(0);
    expect(await store.push.nextAttemptAt(['apns'])).toBe(now + 3600_000);
    expect((await status(id)).counts).toEqual({ queued: 3, sent: 3, failed: 0, removed: 0 });
  });

  it('lets go of the claims it has not begun when it stops', async () => {
    await register(20);
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const fcm = fakeClient('fcm', async () => {
      await gate;
      return { kind: 'sent' };
    });
    const id = await publish(Date.now());
    // Started without the `start` helper, as the test stops this sender itself. Its single claim
    // takes the 20 FCM deliveries, of which two are begun.
    const sender = startSender(store.push, { fcm }, quiet, { pollMs: 5, concurrency: 2 });
    await waitFor('two messages in flight', () => fcm.sent.length === 2);
    // Not awaited yet: `stop` waits for the round, and the round waits for the gate. Its stopping
    // flag is already set when the call returns, so once the gate opens the other 18 are let go
    // unsent.
    const stopped = sender.stop();
    release();
    await stopped;
    expect(fcm.sent).toHaveLength(2);
    expect(await store.push.holders(Date.now())).toEqual([]);
    // 38 are the 18 FCM deliveries let go plus the 20 for APNs, which had no client.
    expect((await status(id)).counts).toMatchObject({ sent: 2, queued: 38 });
  });
});
