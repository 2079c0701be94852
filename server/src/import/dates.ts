// Dates of the import file: ISO 8601 only, as its format says, and only days
// of the calendar. `Date.parse` is no check: it reads "01.06.2025" as 6 January
// and "1 June 2025" as a date, and moves 30 February to 2 March.

/** What became of a date's text: the moment in UTC, or why it is not a date. */
export type ParsedDate = { ok: true; iso: string } | { ok: false; reason: string };

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d+))?)?(?:(Z)|([+-])(\d{2}):(\d{2}))$/;

export const ISO_FORMS = 'YYYY-MM-DD, or YYYY-MM-DDThh:mm with optional :ss and fraction and then Z or ±hh:mm';

const DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];
const leap = (year: number): boolean => (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
const daysIn = (year: number, month: number): number => (month === 2 && leap(year) ? 29 : DAYS[month - 1]);

/**
 * Reads an ISO 8601 date (midnight UTC) or a date and time with its offset,
 * to the millisecond (further digits of a fraction are dropped).
 */
export function parseIsoDate(text: string): ParsedDate {
  const match = DATE_TIME.exec(text) ?? DATE.exec(text);
  if (!match) return { ok: false, reason: `"${text}" is not an ISO 8601 date or date and time (${ISO_FORMS})` };
  const [, y, mo, d, h = '00', mi = '00', s = '00', fraction = '', zulu, sign, offH = '00', offM = '00'] = match;
  const [year, month, day, hour, minute, second] = [y, mo, d, h, mi, s].map(Number);
  if (month < 1 || month > 12 || day < 1 || day > daysIn(year, month)) {
    return { ok: false, reason: `"${text}" names a day that does not exist` };
  }
  if (hour > 23 || minute > 59 || second > 59) return { ok: false, reason: `"${text}" names a time that does not exist` };
  if (!zulu && (Number(offH) > 23 || Number(offM) > 59))
    return { ok: false, reason: `"${text}" has an offset that does not exist` };
  const moment = new Date(0);
  // setUTCFullYear, unlike Date.UTC, takes years below 100 as they are.
  moment.setUTCFullYear(year, month - 1, day);
  moment.setUTCHours(hour, minute, second, Number(fraction.slice(0, 3).padEnd(3, '0')));
  const offsetMinutes = sign ? (sign === '-' ? -1 : 1) * (Number(offH) * 60 + Number(offM)) : 0;
  return { ok: true, iso: new Date(moment.getTime() - offsetMinutes * 60_000).toISOString() };
}
