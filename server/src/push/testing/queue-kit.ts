// What the push tests share: a seeded store of either kind opened directly,
// clients that answer as a test tells them and note what they were sent, a
// clock the test moves, and a wait for a condition.

import fs from 'node:fs';
import type { PushService } from '../../model/push.ts';
import type { Store } from '../../model/store.ts';
import { openStore } from '../../stores/open.ts';
import { dropPgDatabase, seededDataDir, seededPgDatabase } from '../../testing/kit.ts';
import type { StoreKind } from '../../testing/kit.ts';
import type { PushClient } from '../client.ts';
import type { PushContent } from '../message.ts';
import type { SendOutcome } from '../retry.ts';

export interface TestStore {
  store: Store;
  close(): Promise<void>;
}

/** A copy of the seeded demo database of one kind, removed again by close. */
export async function openTestStore(kind: StoreKind): Promise<TestStore> {
  if (kind === 'sqlite') {
    const dataDir = seededDataDir();
    const store = await openStore({ dataDir });
    return {
      store,
      close: async () => {
        await store.close();
        fs.rmSync(dataDir, { recursive: true, force: true });
      },
    };
  }
  const databaseUrl = await seededPgDatabase();
  const store = await openStore({ dataDir: '', databaseUrl, watch: false });
  return {
    store,
    close: async () => {
      await store.close();
      await dropPgDatabase(databaseUrl);
    },
  };
}

export interface FakeClient extends PushClient {
  /** Every message sent, in order. */
  sent: { token: string; content: PushContent }[];
}

/** A client that answers each message with `answer` (its token and how many messages that token got before). */
export function fakeClient(
  service: PushService,
  answer: (token: string, before: number) => SendOutcome | Promise<SendOutcome> = () => ({ kind: 'sent' }),
): FakeClient {
  const sent: FakeClient['sent'] = [];
  return {
    service,
    sent,
    async send(token, content) {
      const before = sent.filter((s) => s.token === token).length;
      sent.push({ token, content });
      return answer(token, before);
    },
    async close() {},
  };
}

/** A clock the test moves: milliseconds since the epoch. */
export function testClock(start = Date.parse('2026-05-01T10:00:00Z')) {
  let at = start;
  return {
    now: () => at,
    advance: (ms: number) => void (at += ms),
  };
}

/** Resolves once `condition` holds; fails after `ms` with `what`. */
export async function waitFor(what: string, condition: () => boolean | Promise<boolean>, ms = 8000): Promise<void> {
  const until = Date.now() + ms;
  while (!(await condition())) {
    if (Date.now() > until) throw new Error(`waited ${ms} ms for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}
