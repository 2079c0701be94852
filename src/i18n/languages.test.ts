/*
 * Checks the language table and the small functions that read it, using the real records rather
 * than fixtures. One group compares the shape of each record with the English one by way of
 * `keyPaths`, so a key added to one language alone fails here. The others pin exact texts, the
 * cutting of the offline note, the pairing of menu texts with destinations, and lookups by id. The
 * tests share only imported constants and change none of them, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  DEFAULT_LANGUAGE,
  ENGLISH,
  FRENCH,
  GERMAN,
  LANGUAGE_TABLE,
  MENU_DESTINATIONS,
  findLanguageById,
  firstClause,
  menuEntries,
  type LanguageRecord,
} from './languages';
import { moreButtonText } from './texts';

/** Every key path of a value, nested groups included ("contactUsInfoNames.toastText.close"). */
function keyPaths(value: unknown, prefix = ''): string[] {
  // Arrays count as leaves, so `tabs` yields its own path but none for its items; their number has
  // to be checked apart.
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return [];
  return Object.entries(value as Record<string, unknown>).flatMap(([key, child]) => {
    const path = prefix ? `${prefix}.${key}` : key;
    // The group's own path comes before those of its children, so a group that is missing or out
    // of place shows up too.
    return [path, ...keyPaths(child, path)];
  });
}

describe('language table', () => {
  it('holds German, English and French in that order, with unique ids', () => {
    expect(LANGUAGE_TABLE.map((r) => r.id)).toEqual(['de', 'en', 'fr']);
    expect(LANGUAGE_TABLE).toEqual([GERMAN, ENGLISH, FRENCH]);
  });

  it('defaults to English, the second record, whose tabs read Product family, Products, Distributors', () => {
    expect(DEFAULT_LANGUAGE).toBe(LANGUAGE_TABLE[1]);
    expect(DEFAULT_LANGUAGE.id).toBe('en');
    expect(DEFAULT_LANGUAGE.tabs).toEqual(['Product family', 'Products', 'Distributors']);
  });

  it('gives every record the same keys as English in every nested group, in the same order', () => {
    const english = keyPaths(ENGLISH);
    for (const record of LANGUAGE_TABLE) {
      // Comparing lists of paths makes key order count; `toEqual` on the records themselves would
      // ignore it.
      expect(keyPaths(record)).toEqual(english);
      expect(record.tabs).toHaveLength(3);
      for (const path of english) {
        // Walks the path down from the record: "noWifi.alertText" goes to `record.noWifi`, then to
        // its `alertText`.
        const value = path.split('.').reduce<unknown>((v, k) => (v as Record<string, unknown>)[k], record);
        // Paths of groups and of `tabs` lead to objects and are passed over; the message names the
        // language and path that failed.
        if (typeof value !== 'object') expect(typeof value, `${record.id}: ${path}`).toBe('string');
      }
    }
  });

  it('points each flag at its asset', () => {
    expect(LANGUAGE_TABLE.map((r) => r.icon)).toEqual(['/assets/flags/de.svg', '/assets/flags/en.svg', '/assets/flags/fr.svg']);
  });
});

describe('corrected texts', () => {
  // The whole text of each, so that nothing else in it changes unnoticed.
  it.each([
    ['German no-connection text', GERMAN.noWifi.alertText, 'Keine Internetverbindung, die Daten wurden nicht aktualisiert.'],
    ['French no-connection text', FRENCH.noWifi.alertText, "Pas de connexion internet. Les données n'ont pas été mises à jour."],
    ['German cancel text of the reason picker', GERMAN.contactUsInfoNames.dismiss, 'Abbrechen'],
  ])('%s', (_name, text, expected) => {
    expect(text).toBe(expected);
  });

  it('leaves no trace of the misspellings in any text', () => {
    const all = JSON.stringify(LANGUAGE_TABLE);
    // The match is case-sensitive and covers keys as well as texts, since the whole table is
    // serialised.
    expect(all).not.toMatch(/Internetverbidung|connection internet|Entlassen/);
  });
});

describe('firstClause', () => {
  it.each([
    [GERMAN, 'Keine Internetverbindung'],
    [ENGLISH, 'No internet connection'],
    [FRENCH, 'Pas de connexion internet'],
  ] as const)('gives the offline note of %#', (record: LanguageRecord, note) => {
    // The German text is cut at its comma; the English and French ones have none and are cut at
    // their first full stop.
    expect(firstClause(record.noWifi.alertText)).toBe(note);
  });

  it('prefers a comma over an earlier full stop and keeps a text with neither', () => {
    // The comma at index 4 decides, though the full stop stands at index 1: `slice(0, 4)` leaves
    // "a. b".
    expect(firstClause('a. b, c')).toBe('a. b');
    expect(firstClause('no punctuation')).toBe('no punctuation');
    expect(firstClause('')).toBe('');
  });
});

describe('menu entries', () => {
  it.each(LANGUAGE_TABLE.map((r) => [r.id, r] as const))('pair texts and destinations in key order (%s)', (_id, record) => {
    // `menuEntries` reads its keys from `MENU_KEYS`, not from the record, so the record's own key
    // order is pinned separately here.
    expect(Object.keys(record.menuInfoNames)).toEqual([
      'notification',
      'contactUs',
      'settings',
      'shareTheApp',
      'termsAndConditions',
      'privacyPolicy',
    ]);
    const entries = menuEntries(record);
    expect(entries.map((e) => e.destination)).toEqual([...MENU_DESTINATIONS]);
    // Fails if `MENU_KEYS` and the record's key order drift apart, which would put a text beside
    // another entry's destination.
    expect(entries.map((e) => e.text)).toEqual(Object.values(record.menuInfoNames));
  });

  it('reads in English as the menu table gives it', () => {
    expect(menuEntries(ENGLISH)).toEqual([
      { text: 'Notifications', destination: '/notifications' },
      { text: 'Contact Us', destination: '/contact-us' },
      { text: 'Settings', destination: '/settings' },
      { text: 'Share the app', destination: '/share' },
      { text: 'Terms & Conditions', destination: '/terms' },
      { text: 'Privacy policy', destination: '/privacy' },
    ]);
  });

  it('has the French notification text equal to the English one', () => {
    expect(FRENCH.menuInfoNames.notification).toBe('Notifications');
  });
});

describe('texts', () => {
  it('names Dalvimo in the camera text of every language', () => {
    for (const record of LANGUAGE_TABLE) expect(record.scannerInfo.enableCamera).toContain('Dalvimo');
  });

  it('finds a record by id, and nothing for an unknown id', () => {
    expect(findLanguageById(LANGUAGE_TABLE, 'fr')).toBe(FRENCH);
    expect(findLanguageById(LANGUAGE_TABLE, 'it')).toBeUndefined();
    expect(findLanguageById(LANGUAGE_TABLE, '')).toBeUndefined();
    // Ids are compared strictly, without folding case, so "EN" does not find the record "en".
    expect(findLanguageById(LANGUAGE_TABLE, 'EN')).toBeUndefined();
  });

  it.each([
    ['en', 'more'],
    ['de', 'mehr'],
    ['fr', 'plus'],
    ['it', 'plus'],
    ['', 'plus'],
  ])('chooses the description button text for %j', (id, text) => {
    // The last two rows pin the fallback: an id outside the table gets the same text as French.
    expect(moreButtonText(id)).toBe(text);
  });
});
