/*
 * Checks the preference storage against real localStorage contents, with the Preferences plugin's
 * own web class as the measure of compatibility. The first group writes with one side and reads
 * with the other. The second hands the storage a supplier that throws on access or in one chosen
 * method, to show that reads turn failures into null while writes and removals reject. The last
 * group puts the legacy fallback over in-memory storage and watches when the old copy disappears.
 * The groups share localStorage and the dev log, so both are reset before a test runs.
 */
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web.js';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createFakeDevLog, installDevLog, type FakeDevLog } from '../log';
import { createMemoryStorage } from './fake';
import { createLocalStoragePreferences, withLegacyFallback, type PreferenceStorage } from './preferences';

let log: FakeDevLog;
beforeEach(() => {
  // A new fake per test, so that a line found in `log.lines` comes from the running test and not
  // from an earlier failed read.
  log = createFakeDevLog();
  installDevLog(log);
  localStorage.clear();
});
afterEach(() => localStorage.clear());

describe('preferences in localStorage', () => {
  // Earlier versions stored through the Preferences plugin's web version; a
  // user's choices and offline copy must read back after the update, and the
  // other way round should a user go back to one of them.
  const plugin = new PreferencesWeb();
  const ours = createLocalStoragePreferences();

  // The plugin takes an object and wraps its answer in `{ value }`; these adapters give both sides
  // the same write/read shape, so one test body can serve both directions.
  const viaPlugin = {
    write: (key: string, value: string) => plugin.set({ key, value }),
    read: async (key: string) => (await plugin.get({ key })).value,
  };
  const viaApp = { write: (key: string, value: string) => ours.set(key, value), read: (key: string) => ours.get(key) };

  it.each([
    ['plugin', 'app', viaPlugin, viaApp],
    ['app', 'plugin', viaApp, viaPlugin],
  ])('what the %s wrote reads back through the %s, under the same localStorage key', async (_writer, _reader, writer, reader) => {
    // The inner quotes are part of the value: the storage must hand text on unparsed, so the four
    // characters `"fr"` come back as four.
    await writer.write('SELECTED_LANGUAGE', '"fr"');
    expect(await reader.read('SELECTED_LANGUAGE')).toBe('"fr"');
    // Pins the real key, prefix included. The round trip alone would still pass if both sides
    // moved to another prefix together.
    expect(localStorage.getItem('CapacitorStorage.SELECTED_LANGUAGE')).toBe('"fr"');
  });

  it('reads a key the plugin never stored as nothing', async () => {
    localStorage.setItem('SELECTED_LANGUAGE', '"de"'); // not under the plugin's prefix
    expect(await ours.get('SELECTED_LANGUAGE')).toBeNull();
  });

  it('removes the key the plugin would have removed, and only that one', async () => {
    await plugin.set({ key: 'SAVED_CACHE', value: '{"terms":"T"}' });
    await plugin.set({ key: 'SELECTED_COMMUNITY', value: '1' });
    // Written by the plugin, removed by the app: this works only if both build the same prefixed
    // key. The second key shows that the removal does not clear its neighbours.
    await ours.remove('SAVED_CACHE');
    expect((await plugin.get({ key: 'SAVED_CACHE' })).value).toBeNull();
    expect(await ours.get('SELECTED_COMMUNITY')).toBe('1');
  });
});

describe('preferences when localStorage fails', () => {
  // Sets `name` because that is what tells browser storage errors apart; a plain Error would carry
  // the name "Error" and the rejection tests could not distinguish the cases.
  const failing = (name: string) => Object.assign(new Error(`${name} refused`), { name });
  // Returns a supplier, since the storage calls it anew for each operation. With 'access' the
  // supplier itself throws, before any Storage method is reached; otherwise one method throws and
  // the other two work.
  const throwingStorage = (method: 'getItem' | 'setItem' | 'removeItem' | 'access', error: Error) => () => {
    if (method === 'access') throw error; // the browser refuses localStorage itself (storage disabled)
    // The forwarding methods call the real localStorage as receiver, because the platform's
    // Storage methods refuse an object that merely inherits from it. The computed `[method]`
    // stands last so that it replaces the forwarding method of the same name.
    return Object.assign(Object.create(localStorage) as Storage, {
      getItem: (key: string) => localStorage.getItem(key),
      setItem: (key: string, value: string) => localStorage.setItem(key, value),
      removeItem: (key: string) => localStorage.removeItem(key),
      [method]: () => {
        throw error;
      },
    });
  };

  it.each([
    ['localStorage cannot be reached', 'access'],
    ['the read throws', 'getItem'],
  ] as const)('reads nothing and logs it when %s', async (_what, method) => {
    // Both cases end in the same catch, as `get` calls the supplier inside its try block.
    const preferences = createLocalStoragePreferences(throwingStorage(method, failing('SecurityError')));
    expect(await preferences.get('SELECTED_LANGUAGE')).toBeNull();
    expect(log.lines.some((line) => String(line[0]).includes('read of SELECTED_LANGUAGE failed'))).toBe(true);
  });

  // The 100 characters fill no quota; the error comes from the replaced `setItem`. Since `set` and
  // `remove` are async, what is thrown inside them reaches the caller as a rejection, with the
  // browser's error unchanged.
  it.each([
    ['a write over the quota', 'setItem', (p: PreferenceStorage) => p.set('SAVED_CACHE', 'x'.repeat(100)), 'QuotaExceededError'],
    [
      'a write with localStorage disabled',
      'access',
      (p: PreferenceStorage) => p.set('SELECTED_LANGUAGE', '"en"'),
      'SecurityError',
    ],
    ['a removal that throws', 'removeItem', (p: PreferenceStorage) => p.remove('SAVED_CACHE'), 'SecurityError'],
    ['a removal with localStorage disabled', 'access', (p: PreferenceStorage) => p.remove('SAVED_CACHE'), 'SecurityError'],
  ] as const)('rejects %s with the browser error', async (_what, method, run, name) => {
    const preferences = createLocalStoragePreferences(throwingStorage(method, failing(name)));
    await expect(run(preferences)).rejects.toMatchObject({ name });
  });

  it('keeps the stored value when a write is refused', async () => {
    // Seeded directly, because `set` on the storage under test throws. Its `getItem` still
    // forwards, so the same object can read the old value afterwards.
    localStorage.setItem('CapacitorStorage.SAVED_CACHE', '{"old":true}');
    const preferences = createLocalStoragePreferences(throwingStorage('setItem', failing('QuotaExceededError')));
    await expect(preferences.set('SAVED_CACHE', '{"new":true}')).rejects.toThrow();
    expect(await preferences.get('SAVED_CACHE')).toBe('{"old":true}');
  });
});

describe('large values not yet moved out of the preferences', () => {
  // Adds the `remove` that preferences need to a memory storage, and exposes its map so that a
  // test can look at the old copy without going through the fallback.
  function legacyPreferences(initial: Record<string, string>, { failRemoval = false } = {}) {
    const memory = createMemoryStorage({ initial });
    const legacy: PreferenceStorage = {
      get: (key) => memory.get(key),
      set: (key, value) => memory.set(key, value),
      remove: async (key) => {
        if (failRemoval) throw new Error('removal refused');
        memory.values.delete(key);
      },
    };
    return { legacy, values: memory.values };
  }

  it.each([
    ['text', false],
    ['a record', true],
  ])('are read from the preferences until they are written anew, as %s', async (_what, structured) => {
    const { legacy, values } = legacyPreferences({ SAVED_CACHE: '{"terms":"old"}' });
    const storage = withLegacyFallback(createMemoryStorage({ structured }), legacy);
    // Taking the method off its object works because the fallback's methods are closures that do
    // not use `this`. `getRecord` exists here only when the primary storage offers both record
    // methods.
    const read = structured ? storage.getRecord! : storage.get;
    // The primary storage is still empty, so `??` moves on to the old copy. Even the record read
    // then gives the old JSON text, not a parsed object.
    expect(await read('SAVED_CACHE')).toBe('{"terms":"old"}');

    if (structured) await storage.setRecord!('SAVED_CACHE', { terms: 'new' });
    else await storage.set('SAVED_CACHE', '{"terms":"new"}');
    // The write starts the removal without awaiting it, so the test yields once before it looks.
    await Promise.resolve();
    expect(values.has('SAVED_CACHE')).toBe(false);
    expect(await read('SAVED_CACHE')).toEqual(structured ? { terms: 'new' } : '{"terms":"new"}');
  });

  it('keep the new value when the old copy cannot be removed', async () => {
    const { legacy } = legacyPreferences({ SAVED_CACHE: '{"terms":"old"}' }, { failRemoval: true });
    const storage = withLegacyFallback(createMemoryStorage(), legacy);
    // The removal's rejection is swallowed by the fallback; the write counts as done once the
    // primary storage has the value. The stale copy stays but is hidden, as reads ask the primary
    // first.
    await expect(storage.set('SAVED_CACHE', '{"terms":"new"}')).resolves.toBeUndefined();
    expect(await storage.get('SAVED_CACHE')).toBe('{"terms":"new"}');
  });

  it('are not removed from the preferences when the new write fails', async () => {
    const { legacy, values } = legacyPreferences({ SAVED_CACHE: '{"terms":"old"}' });
    const storage = withLegacyFallback(createMemoryStorage({ failWrites: true }), legacy);
    // The primary write is awaited before the old copy is forgotten, so its rejection skips the
    // removal. In the opposite order a failed write would lose both copies.
    await expect(storage.set('SAVED_CACHE', '{"terms":"new"}')).rejects.toThrow();
    expect(values.get('SAVED_CACHE')).toBe('{"terms":"old"}');
  });
});
