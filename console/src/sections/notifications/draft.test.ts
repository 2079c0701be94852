/*
 * Checks the rules of a notification draft: which language fills in for empty ones, which problems
 * block publishing and what body is sent. Drafts are mostly built by replaying keystrokes through
 * writeField, because the order of writing is part of the result and a hand-made object could
 * contradict it. Release times are turned into the local form a datetime-local input gives, so the
 * expectations hold in whatever time zone the tests run.
 */
import { describe, expect, it } from 'vitest';
import { EMPTY_DRAFT, YEAR_MS, fallbackLanguage, problems, publishBody, writeField } from './draft';
import type { Draft } from './draft';

/**
 * Passed to problems in place of the real clock, so the cases about past and distant times do not
 * change with the day they run.
 */
const NOW = Date.parse('2026-05-01T10:00:00Z');

/** The draft after typing, field by field, in this order. */
const typed = (...steps: [lang: 'de' | 'en' | 'fr', field: 'title' | 'text', value: string][]): Draft =>
  steps.reduce((draft, [lang, field, value]) => writeField(draft, lang, field, value), EMPTY_DRAFT);

describe('a notification being written', () => {
  // Each row holds the end of the test's name, a draft and the expected language. In the third
  // row, clearing the English title leaves English in the order because its text is still "y";
  // clearing the text as well removes it, and German moves up. In the last row, three spaces do
  // not count as written.
  it.each([
    [
      'the first language written, not the first in the form',
      typed(['fr', 'title', 'Fermé'], ['fr', 'text', 'Aujourd’hui'], ['de', 'title', 'Zu'], ['de', 'text', 'Heute']),
      'fr',
    ],
    [
      'a language written in full, not one begun earlier with a title alone',
      typed(['en', 'title', 'Closed'], ['de', 'title', 'Zu'], ['de', 'text', 'Heute']),
      'de',
    ],
    [
      'the next one when the first is emptied again',
      typed(
        ['en', 'title', 'x'],
        ['en', 'text', 'y'],
        ['de', 'title', 'Zu'],
        ['de', 'text', 'Heute'],
        ['en', 'title', ''],
        ['en', 'text', ''],
      ),
      'de',
    ],
    ['none while nothing is written', typed(['de', 'title', '   ']), undefined],
  ])('lends an empty language %s', (_case, draft, lang) => {
    expect(fallbackLanguage(draft)).toBe(lang);
  });

  const written = typed(['en', 'title', 'New list'], ['en', 'text', 'It is out.']);
  const at = (local: string): Draft => ({ ...written, release: { kind: 'at', local } });
  // Shifts the instant by the zone's offset so that the UTC digits of toISOString read as local
  // wall time. At UTC+2 the offset is -120 minutes, so 10:00Z becomes 12:00, and the cut at 16
  // characters leaves 2026-05-01T12:00. Seconds are lost, so the instants used here fall on whole
  // minutes.
  const local = (ms: number) => {
    const d = new Date(ms - new Date(ms).getTimezoneOffset() * 60_000);
    return d.toISOString().slice(0, 16);
  };

  // The time cases lie an hour beyond each limit, not on it: one hour before NOW is past, and a
  // year plus one hour is too far.
  it.each([
    ['nothing for a title and a text in one language, sent now', written, []],
    ['that something must be written', EMPTY_DRAFT, ['needText']],
    [
      'the missing text of a language with a title',
      typed(['en', 'title', 'x'], ['de', 'title', 'y'], ['de', 'text', 'z']),
      ['missingText:en'],
    ],
    ['the missing title of a language with a text', typed(['fr', 'text', 'Aujourd’hui']), ['missingTitle:fr']],
    ['that a release time must be chosen', at(''), ['needTime']],
    ['a release time in the past', at(local(NOW - 3600_000)), ['timePast']],
    ['a release time more than a year away', at(local(NOW + YEAR_MS + 3600_000)), ['timeFar']],
    ['nothing for a release time tomorrow', at(local(NOW + 24 * 3600_000)), []],
  ])('names %s', (_case, draft, expected) => {
    // Flattens each problem to its key, with the language after a colon if it has one. The whole
    // list is compared, so an additional problem fails the case as well.
    expect(problems(draft, NOW).map((p) => (p.lang ? `${p.key}:${p.lang}` : p.key))).toEqual(expected);
  });

  // French is written before German here, the reverse of the form's order, so the expected list
  // shows that the order of writing decides. The time makes a round trip: 08:30Z becomes local
  // text and must come back as 08:30Z.
  it('is sent with the written languages in their order, trimmed, its product and its time in UTC', () => {
    const draft: Draft = {
      ...typed(['fr', 'title', ' Fermé '], ['fr', 'text', 'Aujourd’hui'], ['de', 'title', 'Zu'], ['de', 'text', 'Heute']),
      product: { id: 42, name: 'Milch' },
      release: { kind: 'at', local: local(Date.parse('2026-05-02T08:30:00Z')) },
    };
    expect(publishBody(draft)).toEqual({
      texts: [
        { lang: 'fr', title: 'Fermé', text: 'Aujourd’hui' },
        { lang: 'de', title: 'Zu', text: 'Heute' },
      ],
      product_id: 42,
      release_at: '2026-05-02T08:30:00.000Z',
    });
    // The plain case: languages never written are absent from the list, no product is sent as an
    // explicit null, and publishing now gives no release time.
    expect(publishBody(written)).toEqual({ texts: [{ lang: 'en', title: 'New list', text: 'It is out.' }], product_id: null });
  });
});
