/*
 * Pins down which texts the date reader accepts and what it makes of them. One table pairs
 * accepted texts with the exact UTC moment expected, the other pairs refused texts with the kind
 * of reason given. Both call the parser directly, without a store or a server.
 */
import { describe, expect, it } from 'vitest';
import { parseIsoDate } from './dates.ts';

describe('parseIsoDate', () => {
  // Offsets are subtracted from the written time: 22:30 at -05:00 has an offset of -300 minutes,
  // so five hours are added and the moment falls on 2 June at 03:30.
  it.each([
    ['a date, as midnight UTC', '2025-06-01', '2025-06-01T00:00:00.000Z'],
    ['29 February of a leap year', '2024-02-29', '2024-02-29T00:00:00.000Z'],
    ['29 February of a year divisible by 400', '2000-02-29', '2000-02-29T00:00:00.000Z'],
    ['a time in UTC', '2025-06-01T10:00:00Z', '2025-06-01T10:00:00.000Z'],
    ['a time without seconds', '2025-06-01T10:00Z', '2025-06-01T10:00:00.000Z'],
    ['a time with a positive offset', '2025-06-01T10:00:00+02:00', '2025-06-01T08:00:00.000Z'],
    ['a time with a negative offset, into the next day', '2025-06-01T22:30-05:00', '2025-06-02T03:30:00.000Z'],
    ['an offset across a year end', '2025-01-01T00:30+01:00', '2024-12-31T23:30:00.000Z'],
    ['a fraction of a second', '2025-06-01T10:00:00.5Z', '2025-06-01T10:00:00.500Z'],
    ['a fraction beyond milliseconds, cut', '2025-06-01T10:00:00.123456+00:00', '2025-06-01T10:00:00.123Z'],
    ['a year below 100 as it is', '0099-03-01', '0099-03-01T00:00:00.000Z'],
  ])('reads %s', (_title, text, iso) => {
    expect(parseIsoDate(text)).toEqual({ ok: true, iso });
  });

  // The rows follow the order of the parser's checks: form, day, time, offset. "24:00" fits the
  // two-digit pattern, so it gets past the form and is refused by the limit of 23 hours.
  it.each([
    ['a German date', '01.06.2025', /not an ISO 8601 date/],
    ['a written date', '1 June 2025', /not an ISO 8601 date/],
    ['a slashed date', '2025/06/01', /not an ISO 8601 date/],
    ['a date without leading zeros', '2025-6-1', /not an ISO 8601 date/],
    ['a week date', '2025-W22-7', /not an ISO 8601 date/],
    ['a time without an offset (its moment is unknown)', '2025-06-01T10:00:00', /not an ISO 8601 date/],
    ['a blank instead of the T', '2025-06-01 10:00Z', /not an ISO 8601 date/],
    ['a time without minutes', '2025-06-01T10Z', /not an ISO 8601 date/],
    ['an offset without its colon', '2025-06-01T10:00+0200', /not an ISO 8601 date/],
    ['blanks around it', ' 2025-06-01', /not an ISO 8601 date/],
    ['30 February', '2025-02-30', /day that does not exist/],
    ['29 February of a common year', '2025-02-29', /day that does not exist/],
    ['29 February of a century not divisible by 400', '1900-02-29', /day that does not exist/],
    ['31 April', '2025-04-31', /day that does not exist/],
    ['month 13', '2025-13-01', /day that does not exist/],
    ['day 0', '2025-06-00', /day that does not exist/],
    ['hour 24', '2025-06-01T24:00Z', /time that does not exist/],
    ['minute 60', '2025-06-01T10:60Z', /time that does not exist/],
    ['a leap second', '2016-12-31T23:59:60Z', /time that does not exist/],
    ['an offset of 25 hours', '2025-06-01T10:00+25:00', /offset that does not exist/],
  ])('refuses %s', (_title, text, reason) => {
    const parsed = parseIsoDate(text);
    expect(parsed.ok).toBe(false);
    // The test of ok narrows the union so that reason can be read. For an accepted text the value
    // would be false, which matches no pattern.
    expect(!parsed.ok && parsed.reason).toMatch(reason);
    expect(!parsed.ok && parsed.reason).toContain(`"${text}"`);
  });
});
