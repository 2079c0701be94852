/*
 * Runs loadCommunityData over a fake backend and storage kept in memory, then checks what the
 * offline copy holds and which community stays chosen. Storage starts with one category list and
 * the backend answers with another, so the categories found in storage tell whether the loaded
 * data was written. Between cases only the answer to the community list and the still-chosen flag
 * vary.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createStore, type Store } from '../core/store';
import { createFakeDevLog, installDevLog } from '../platform/log';
import type { MemoryStorageFacility } from '../platform/storage/fake';
import { makeCategory, makeCommunity } from '../testing/factories';
import { ok, type FakeBackend, type Reply } from '../testing/fakeBackend';
import { createTestServices } from '../testing/services';
import { loadCommunityData } from './communityData';
import { SAVED_CACHE_KEY } from './offlineCache';
import type { Services } from './services';

let backend: FakeBackend;
let storage: MemoryStorageFacility;
let services: Services;
let store: Store;

const COMMUNITY = 7;
const stored = [makeCategory({ id: 1 })];
const loaded = [makeCategory({ id: 2 })];

beforeEach(() => {
  vi.useFakeTimers();
  installDevLog(createFakeDevLog());
  ({ backend, storage, services } = createTestServices());
  storage.largeValues.values.set(SAVED_CACHE_KEY, JSON.stringify({ categories: stored }));
  for (const path of ['/products/all', '/manufacturers', '/distributors', '/notifications']) backend.on('GET', path, ok([]));
  backend.on('GET', '/categories', ok(loaded));
  store = createStore({ services });
  store.dispatch({ type: 'set-community', community: COMMUNITY });
});
afterEach(() => vi.useRealTimers());

/** Loads the community's data with the communities answered by `reply`, and waits until all is written. */
async function load(reply: Reply, stillChosen = true) {
  backend.on('GET', '/communities', reply);
  // Held, not awaited yet: timers are faked, so whatever waits on a setTimeout settles only once
  // the timers are run below, and awaiting here could hang.
  const done = loadCommunityData('en', COMMUNITY, () => stillChosen)(store.dispatch, services);
  await vi.runAllTimersAsync();
  await done;
  await services.cache.whenWritten();
  await vi.runAllTimersAsync();
}

const storedCategories = () => JSON.parse(storage.largeValues.values.get(SAVED_CACHE_KEY)!).categories;

describe("the community's data", () => {
  it.each<[string, Reply]>([
    ['holds it', ok([makeCommunity({ id: 3 }), makeCommunity({ id: COMMUNITY })])],
    ['is empty, which tells nothing', ok([])],
    ['fails, which tells nothing', { networkError: true }],
  ])('is stored, in one write, when the community list %s', async (_, reply) => {
    await load(reply);
    expect(storedCategories()).toEqual(loaded);
    expect(storage.largeValues.writes).toBe(1);
    expect(store.getState().communities.community).toBe(COMMUNITY);
  });

  // A list with only community 3 lacks 7, so the check is rejected and nothing is written. Still
  // chosen, selectCommunity(0) also saves '0'; otherwise the load stops before it, the store keeps
  // 7, and no preference is saved because beforeEach set the community by a plain dispatch.
  it.each([
    ['still chosen: the choice goes back to none', true, 0, '0'],
    ['no longer chosen: the choice stays', false, COMMUNITY, undefined],
  ])('is dropped when the list lacks the community, %s', async (_, stillChosen, community, saved) => {
    await load(ok([makeCommunity({ id: 3 })]), stillChosen);
    expect(storedCategories()).toEqual(stored);
    expect(storage.largeValues.writes).toBe(0);
    expect(store.getState().communities.community).toBe(community);
    expect(storage.preferences.values.get('SELECTED_COMMUNITY')).toBe(saved);
  });
});
