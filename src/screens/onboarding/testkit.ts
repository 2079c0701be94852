/*
 * Swaps the HTTP fetch, the storage and the developer log for fresh fakes before each test, and
 * hands the test file one object through which it reaches the current set.
 */
import { afterEach, beforeEach } from 'vitest';
import { setFetch } from '../../data/http';
import { whenCacheWritten } from '../../data/cacheQueue';
import { createFakeDevLog, installDevLog, type FakeDevLog } from '../../platform/log';
import { installMemoryStorage, type MemoryStorageFacility } from '../../platform/storage/fake';
import { createFakeBackend, type FakeBackend, type RecordedRequest } from '../../testing/fakeBackend';

export interface OnboardingFakes {
  backend: FakeBackend;
  storage: MemoryStorageFacility;
  log: FakeDevLog;
}

/** A fresh fake backend, memory storage and developer log for every test of this file. */
export function installFakesPerTest(): OnboardingFakes {
  // Still empty when returned: beforeEach refills this same object, so read its fields inside a
  // test; destructured at file level they would be undefined.
  const fakes = {} as OnboardingFakes;
  beforeEach(() => {
    fakes.backend = createFakeBackend().on('POST', '/change-token', { json: { success: true } });
    setFetch(fakes.backend.fetch);
    fakes.storage = installMemoryStorage();
    fakes.log = createFakeDevLog();
    installDevLog(fakes.log);
  });
  afterEach(async () => {
    // Awaited here so that the next test installs its new storage only after this promise has
    // settled.
    await whenCacheWritten();
    setFetch();
  });
  return fakes;
}

/** The JSON body of a recorded POST. */
export const bodyOf = (request: RecordedRequest): unknown => JSON.parse(String(request.init?.body));
