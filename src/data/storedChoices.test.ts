/*
 * Exercises the saved token, language and community from both sides: what text lands in storage,
 * and what is read or restored from it. Tests write raw text straight into the in-memory
 * preferences to imitate damaged or foreign values, then expect a harmless default. The saving
 * creators are called by hand with a dispatch and the services. Since they do not wait for their
 * save, the tests poll storage for the result.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createStore } from '../core/store';
import type { AppAction } from '../core/state';
import { ENGLISH, FRENCH, LANGUAGE_TABLE } from '../i18n/languages';
import { createFakeDevLog, installDevLog, type FakeDevLog } from '../platform/log';
import { createMemoryStorageFacility, type MemoryStorageFacility } from '../platform/storage/fake';
import { selectCommunity, selectLanguage } from './savingCreators';
import type { Services } from './services';
import { createStoredChoices, type StoredChoices } from './storedChoices';
import { openDeviceStorage } from '../platform/storage';
import { seededJitter } from '../testing/jitter';
import { createTestServices } from '../testing/services';

const jitter = seededJitter();

/**
 * These are made anew before each test, so no stored value or log line carries over to the next
 * one.
 */
let storage: MemoryStorageFacility;
let services: Services;
let choices: StoredChoices;
let log: FakeDevLog;

beforeEach(() => {
  ({ storage, services } = createTestServices({ storage: createMemoryStorageFacility({ latency: jitter }) }));
  choices = services.choices;
  log = createFakeDevLog();
  installDevLog(log);
});

/**
 * Collects actions without a store, so a test can compare exactly what was dispatched and in which
 * order.
 */
const recordingDispatch = () => {
  const actions: AppAction[] = [];
  return { actions, dispatch: (action: AppAction) => void actions.push(action) };
};

describe('with nothing stored', () => {
  it('reads the empty token, no language, community 0 and no cache', async () => {
    expect(await choices.loadDeviceToken()).toBe('');
    expect(await choices.loadSelectedLanguage()).toBeNull();
    expect(await choices.loadSelectedCommunity()).toBe(0);
    expect(await services.cache.loadSavedCache()).toBeNull();
  });

  // The two restores differ: an absent language leaves the callback uncalled, while an absent
  // community still calls it with 0, and the creator then saves that 0.
  it('restoring selects no language and community 0, which it stores', async () => {
    const select = vi.fn();
    const setTabs = vi.fn();
    await choices.restoreLanguage(select, setTabs, LANGUAGE_TABLE);
    expect(select).not.toHaveBeenCalled();
    expect(setTabs).not.toHaveBeenCalled();

    const picked: number[] = [];
    await choices.restoreCommunity((id) => {
      picked.push(id);
      selectCommunity(id)(() => undefined, services);
    });
    expect(picked).toEqual([0]);
    // The creator returns before its save has finished, so the stored value is polled for.
    await vi.waitFor(() => expect(storage.preferences.values.get('SELECTED_COMMUNITY')).toBe('0'));
  });
});

describe('the device token', () => {
  it('is stored as a JSON string and read back', async () => {
    await choices.saveDeviceToken('tok"en');
    // The quote inside the token is escaped by JSON, which shows that the text is encoded and not
    // just wrapped in quotes.
    expect(storage.preferences.values.get('DEVICE_TOKEN')).toBe('"tok\\"en"');
    expect(await choices.loadDeviceToken()).toBe('tok"en');
  });

  // The first is not valid JSON; the other two parse, but to a number and an object, so the type
  // must be checked as well as the syntax.
  it.each(['tok', '42', '{"a":1}'])('reads a stored %j that is no JSON string as none', async (text) => {
    storage.preferences.values.set('DEVICE_TOKEN', text);
    expect(await choices.loadDeviceToken()).toBe('');
  });

  it('reads as none when storage fails to read it, and the failure is logged', async () => {
    const broken = { get: () => Promise.reject(new Error('disk gone')), set: () => Promise.resolve() };
    // The failing store is wrapped by openDeviceStorage, and the rejection must end as an empty
    // token with one logged line.
    const over = createStoredChoices(openDeviceStorage({ preferences: broken, largeValues: storage.largeValues }).preferences);
    await expect(over.loadDeviceToken()).resolves.toBe('');
    expect(log.lines.filter((line) => String(line[0]).includes('read of'))).toHaveLength(1);
  });
});

describe('the language', () => {
  it('is stored as the four characters of its JSON string and restored with its tabs', async () => {
    await choices.saveSelectedLanguage('fr');
    expect(storage.preferences.values.get('SELECTED_LANGUAGE')).toBe('"fr"');

    const store = createStore({ services });
    await choices.restoreLanguage(
      (record) => selectLanguage(record)(store.dispatch, services),
      (tabs) => store.dispatch({ type: 'set-tabs', tabs }),
      LANGUAGE_TABLE,
    );
    // Identity is compared, not just content: the restored record has to be the one from the
    // language table.
    expect(store.getState().language.language).toBe(FRENCH);
    expect(store.getState().language.wasSelected).toBe(true);
    expect(store.getState().headerTabs.tabs).toEqual(FRENCH.tabs);
  });

  // An unknown id, an id in the wrong case, text without JSON quotes and a number are all treated
  // as no choice.
  it.each(['"xx"', '"FR"', 'fr', '3'])('stored as %s leaves the default language, not chosen', async (text) => {
    storage.preferences.values.set('SELECTED_LANGUAGE', text);
    const select = vi.fn();
    await choices.restoreLanguage(select, vi.fn(), LANGUAGE_TABLE);
    expect(select).not.toHaveBeenCalled();
  });

  it('is saved before its actions are dispatched, then set and flagged', () => {
    const order: string[] = [];
    // An async function runs up to its first await at once, so the key is noted the moment set is
    // called. The order below therefore holds only if the save reaches storage before the first
    // dispatch.
    vi.spyOn(storage.preferences, 'set').mockImplementation(async (key) => void order.push(`save ${key}`));
    selectLanguage(ENGLISH)((action) => void order.push(action.type), services);
    expect(order).toEqual(['save SELECTED_LANGUAGE', 'set-language', 'set-selected-flag']);
  });

  it('given no record, saves nothing and dispatches nothing', async () => {
    const { actions, dispatch } = recordingDispatch();
    selectLanguage(undefined)(dispatch, services);
    selectLanguage(null)(dispatch, services);
    // An unwanted save would not be awaited by the creator, so it gets a moment to land before
    // storage is found empty.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(actions).toEqual([]);
    expect(storage.preferences.values.size).toBe(0);
  });
});

describe('the community', () => {
  it('with 0 stores 0 and dispatches "set-community" with 0', async () => {
    const { actions, dispatch } = recordingDispatch();
    selectCommunity(0)(dispatch, services);
    // The action is there right after the call, while the stored value may come later.
    expect(actions).toEqual([{ type: 'set-community', community: 0 }]);
    await vi.waitFor(() => expect(storage.preferences.values.get('SELECTED_COMMUNITY')).toBe('0'));
  });

  // A whole number of 0 or more is taken, also as quoted digits, so "12" in quotes reads as 12.
  // Negative, fractional, non-numeric and unparsable values fall back to 0.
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
    expect(await choices.loadSelectedCommunity()).toBe(expected);
    const select = vi.fn();
    await choices.restoreCommunity(select);
    // Even a rejected value reaches the callback, as 0, so restoring always reports a community.
    expect(select).toHaveBeenCalledWith(expected);
  });
});
