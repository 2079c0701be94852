/*
 * Checks the path from a raw release date to the two lines an item shows: parsing, the time zone
 * shift, and the locale's way of writing date and time. Locale and zone are named in the
 * formatting tests, so their results don't depend on the machine. The parser and the digit padding
 * are also tested alone, because `releaseLines` turns every failure into the same empty lines.
 */
import { describe, expect, it } from 'vitest';
import { parseReleaseDate, releaseLines, twoDigits } from './releaseDate';

// Winter in Berlin is UTC+1, so 08:05Z is 09:05 on the device's clock.
const ZONE = 'Europe/Berlin';
/**
 * `timeLine` writes this gap itself in place of the locale's own whitespace, so the expected texts
 * hold whichever kind of space the locale data uses.
 */
const NBSP = '\u00a0';

describe('the date line', () => {
  it.each([
    ['de-DE', 'dots become slashes', '19/12/2026'],
    ['en-GB', 'slashes stay', '19/12/2026'],
    ['en-US', 'month first stays', '12/19/2026'],
    ['nl-NL', 'dashes stay', '19-12-2026'],
  ])('in %s (%s) reads %s', (locale, _why, expected) => {
    expect(releaseLines('2026-12-19T20:05:00Z', locale, ZONE).date).toBe(expected);
  });

  // Half past eleven at night in UTC is 00:30 in Berlin, so the day must move from 19 to 20 along
  // with the hour.
  it('shows the day in the device time zone, not in UTC', () => {
    expect(releaseLines('2026-12-19T23:30:00Z', 'en-GB', ZONE)).toEqual({ date: '20/12/2026', time: '00:30' });
  });
});

describe('the time line', () => {
  it.each([
    // de-DE and en-GB write 09:05, en-US writes 9:05 AM, zh-TW 上午9:05 (the marker first, no gap) and fi-FI 9.05.00.
    [
      '09:05',
      '2026-12-19T08:05:00Z',
      { 'de-DE': '09:05', 'en-GB': '09:05', 'en-US': `09:05${NBSP}AM`, 'zh-TW': '上午09:05', 'fi-FI': '09:05' },
    ],
    [
      '00:07',
      '2026-12-18T23:07:00Z',
      { 'de-DE': '00:07', 'en-GB': '00:07', 'en-US': `12:07${NBSP}AM`, 'zh-TW': '上午12:07', 'fi-FI': '00:07' },
    ],
    [
      '10:30',
      '2026-12-19T09:30:00Z',
      { 'de-DE': '10:30', 'en-GB': '10:30', 'en-US': `10:30${NBSP}AM`, 'zh-TW': '上午10:30', 'fi-FI': '10:30' },
    ],
    [
      '21:05',
      '2026-12-19T20:05:00Z',
      { 'de-DE': '21:05', 'en-GB': '21:05', 'en-US': `09:05${NBSP}PM`, 'zh-TW': '下午09:05', 'fi-FI': '21:05' },
    ],
  ])(
    "of a release at %s local time: two-digit hour and minute, no seconds, a 12-hour locale's day period kept",
    (_local, instant, byLocale) => {
      for (const [locale, expected] of Object.entries(byLocale)) {
        // The locale is compared together with the time so that a failing row names the locale it
        // failed for.
        expect([locale, releaseLines(instant, locale, ZONE).time]).toEqual([locale, expected]);
      }
    },
  );

  it('in a 12-hour locale tells 9:05 in the evening from 9:05 in the morning', () => {
    const morning = releaseLines('2026-12-19T08:05:00Z', 'en-US', ZONE).time;
    const evening = releaseLines('2026-12-19T20:05:00Z', 'en-US', ZONE).time;
    expect([morning, evening]).toEqual([`09:05${NBSP}AM`, `09:05${NBSP}PM`]);
  });
});

describe('two digits for a time field', () => {
  // The last row is an Arabic-Indic nine: `\d` without further flags matches only 0 to 9, so the
  // field is returned untouched.
  it.each([
    ['9', '09'],
    ['09', '09'],
    ['0', '00'],
    ['00', '00'],
    ['10', '10'],
    ['21', '21'],
    ['٩', '٩'],
  ])('%s gives %s', (field, expected) => {
    expect(twoDigits(field)).toBe(expected);
  });
});

describe('reading the release date', () => {
  // The offset is subtracted to reach UTC: 21:05 less 60 minutes and 15:05 plus 300 minutes both
  // give 20:05. Fraction digits past the millisecond are cut off, so .123456 becomes 123 ms.
  it.each([
    ['UTC with Z', '2026-12-19T20:05:00Z', '2026-12-19T20:05:00.000Z'],
    ['an offset with a colon', '2026-12-19T21:05:00+01:00', '2026-12-19T20:05:00.000Z'],
    ['an offset without a colon', '2026-12-19T15:05-0500', '2026-12-19T20:05:00.000Z'],
    ['a space for the T and a fraction', '2026-12-19 20:05:00.123456Z', '2026-12-19T20:05:00.123Z'],
  ])('takes %s', (_what, text, iso) => {
    expect(parseReleaseDate(text)?.toISOString()).toBe(iso);
  });

  it('reads a value without an offset on the device clock', () => {
    // `getHours` answers in the same local zone the parser used, so the expected 9 doesn't depend
    // on where the test runs.
    expect(parseReleaseDate('2026-12-19T09:05:00')?.getHours()).toBe(9);
  });

  // February 2026 has 28 days. `Date.UTC` alone would roll 30 February over into 2 March, so the
  // parser has to refuse the day before it builds a date.
  it.each([
    ['an empty text', ''],
    ['words', 'yesterday'],
    ['a day that does not exist', '2026-02-30T10:00:00Z'],
    ['month 13', '2026-13-01T10:00:00Z'],
    ['hour 25', '2026-12-19T25:00:00Z'],
    ['a number', 1766174700000],
    ['null', null],
    ['nothing', undefined],
    ['an object', { date: '2026-12-19' }],
  ])('gives empty date and time lines for %s', (_what, value) => {
    expect(releaseLines(value, 'en-GB', ZONE)).toEqual({ date: '', time: '' });
  });

  // The date itself is readable here; it is the `Intl.DateTimeFormat` constructor that throws a
  // RangeError, which `releaseLines` catches.
  it('gives empty lines instead of throwing for a locale or zone the device does not know', () => {
    expect(releaseLines('2026-12-19T20:05:00Z', 'not a locale!', ZONE)).toEqual({ date: '', time: '' });
    expect(releaseLines('2026-12-19T20:05:00Z', 'en-GB', 'Mars/Olympus')).toEqual({ date: '', time: '' });
  });
});
