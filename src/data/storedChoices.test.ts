/*
 * Checks how the device token, language and community are saved, read back and restored, against a
 * memory storage installed afresh for each test. Saving is checked by the raw text under the key,
 * and loading also by planting damaged texts there directly. The restore functions hand their
 * result to callbacks, so the tests pass spies, a recorder or a real store's dispatch. Where a
 * save runs in the background, the test polls the storage until the value appears.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createStore } from '../core/store';
import type { AppAction } from '../core/state';
import { ENGLISH, FRENCH, LANGUAGE_TABLE } from '../i18n/languages';
import { createFakeDevLog, installDevLog, type FakeDevLog } from '../platform/log';
import { installMemoryStorage, type MemoryStorageFacility } from '../platform/storage/fake';
import {
  loadDeviceToken,
  loadSelectedCommunity,
  loadSelectedLanguage,
  restoreCommunity,
  restoreLanguage,
  saveDeviceToken,
  saveSelectedLanguage,
  selectCommunity,
  selectLanguage,
} from './storedChoices';
import { loadSavedCache, whenCacheWritten } from './cacheQueue';
import { seededJitter } from '../testing/jitter';

const jitter = seededJitter();

let storage: MemoryStorageFacility;
let log: FakeDevLog;

beforeEach(async () => {
  // Awaited before the storage is swapped, so that cache writes still under way from the previous
  // test cannot land in the new one.
  await whenCacheWritten();
  storage = installMemoryStorage({ latency: jitter });
  log = createFakeDevLog();
  installDevLog(log);
});

const recordingDispatch = () => {
  const actions: AppAction[] = [];
  return { actions, dispatch: (action: AppAction) => void actions.push(action) };
};

describe('with nothing stored', () => {
  it('reads the empty token, no language, community 0 and no cache', async () => {
    expect(await loadDeviceToken()).toBe('');
    expect(await loadSelectedLanguage()).toBeNull();
    expect(await loadSelectedCommunity()).toBe(0);
    expect(await loadSavedCache()).toBeNull();
  });

  it('restoring selects no language and community 0, which it stores', async () => {
    const select = vi.fn();
    const setTabs = vi.fn();
    await restoreLanguage(select, setTabs, LANGUAGE_TABLE);
    expect(select).not.toHaveBeenCalled();
    expect(setTabs).not.toHaveBeenCalled();

    const picked: number[] = [];
    // The callback does the storing: it passes the restored 0 to selectCommunity, which writes it.
    // Unlike restoreLanguage, restoreCommunity calls back even when nothing was stored.
    await restoreCommunity((id) => {
      picked.push(id);
      selectCommunity(id);
    });
    expect(picked).toEqual([0]);
    // selectCommunity returns an action, not a promise, so there is nothing to await and the write
    // has to be polled for.
    await vi.waitFor(() => expect(storage.preferences.values.get('SELECTED_COMMUNITY')).toBe('0'));
  });
});

describe('the device token', () => {
  it('is stored as a JSON string and read back', async () => {
    await saveDeviceToken('tok"en');
    expect(storage.preferences.values.get('DEVICE_TOKEN')).toBe('"tok\\"en"');
    expect(await loadDeviceToken()).toBe('tok"en');
  });

  // The first text does not parse at all; the other two are valid JSON but not strings. Both kinds
  // must read as the empty token, without an error.
  it.each(['tok', '42', '{"a":1}'])('reads a stored %j that is no JSON string as none', async (text) => {
    storage.preferences.values.set('DEVICE_TOKEN', text);
    expect(await loadDeviceToken()).toBe('');
  });
});

describe('the language', () => {
  it('is stored as the four characters of its JSON string and restored with its tabs', async () => {
    await saveSelectedLanguage('fr');
    expect(storage.preferences.values.get('SELECTED_LANGUAGE')).toBe('"fr"');

    const store = createStore();
    await restoreLanguage(
      (record) => selectLanguage(record)(store.dispatch),
      (tabs) => store.dispatch({ type: 'set-tabs', tabs }),
      LANGUAGE_TABLE,
    );
    // toBe compares by identity: the store must hold the table's own record, looked up from the
    // stored code, and not a copy.
    expect(store.getState().language.language).toBe(FRENCH);
    expect(store.getState().language.wasSelected).toBe(true);
    expect(store.getState().headerTabs.tabs).toEqual(FRENCH.tabs);
  });

  // Each text fails differently: an unknown code, a known code in the wrong case, text that is not
  // JSON, and JSON that is not a string.
  it.each(['"xx"', '"FR"', 'fr', '3'])('stored as %s leaves the default language, not chosen', async (text) => {
    storage.preferences.values.set('SELECTED_LANGUAGE', text);
    const select = vi.fn();
    await restoreLanguage(select, vi.fn(), LANGUAGE_TABLE);
    expect(select).not.toHaveBeenCalled();
  });

  it('is saved before its actions are dispatched, then set and flagged', () => {
    const order: string[] = [];
    // An async function runs synchronously up to its first await, so the key is noted the moment
    // set is called. As the test never awaits, the order proves that the save starts before the
    // first dispatch, not that it has finished by then.
    vi.spyOn(storage.preferences, 'set').mockImplementation(async (key) => void order.push(`save ${key}`));
    selectLanguage(ENGLISH)((action) => void order.push(action.type));
    expect(order).toEqual(['save SELECTED_LANGUAGE', 'set-language', 'set-selected-flag']);
  });

  it('given no record, saves nothing and dispatches nothing', async () => {
    const { actions, dispatch } = recordingDispatch();
    selectLanguage(undefined)(dispatch);
    selectLanguage(null)(dispatch);
    // Gives a stray background write time to land; without the pause the empty storage would prove
    // little.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(actions).toEqual([]);
    expect(storage.preferences.values.size).toBe(0);
  });
});

describe('the community', () => {
  it('with 0 stores 0 and gives "set-community" with 0', async () => {
    expect(selectCommunity(0)).toEqual({ type: 'set-community', community: 0 });
    await vi.waitFor(() => expect(storage.preferences.values.get('SELECTED_COMMUNITY')).toBe('0'));
  });

  // A whole number is accepted also inside a JSON string, so '"12"' reads as 12. Negative and
  // fractional numbers fall back to 0, and so does true, which a bare Number() would turn into
  // community 1.
  it.each([
    ['7', 7],
    ['"12"', 12],
    ['0', 0],
    ['-3', 0],
    ['2.5', 0],
    ['"x"', 0],
    ['null', 0],
    ['true', 0],
    ['not json', 0],
  ])('stored as %s reads as %i', async (text, expected) => {
    storage.preferences.values.set('SELECTED_COMMUNITY', text);
    expect(await loadSelectedCommunity()).toBe(expected);
    const select = vi.fn();
    await restoreCommunity(select);
    expect(select).toHaveBeenCalledWith(expected);
  });
});
