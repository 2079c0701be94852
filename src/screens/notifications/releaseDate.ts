// The date and time lines of a notification: the moment of its release in the
// device's time zone, written the way the device's locale writes a numeric
// date and a time of day. The app's interface language plays no part.
// `locale` and `timeZone` are left out in the app (the device's own) and named
// in tests.

/** What an item shows left of its title; both lines empty when the release date cannot be read. */
export interface ReleaseLines {
  date: string;
  time: string;
}

const NO_LINES: ReleaseLines = { date: '', time: '' };

// ISO 8601 as backends write it: a date, optionally a time (with or without
// seconds and fraction, after "T" or a space), optionally "Z" or an offset.
const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

const daysInMonth = (year: number, month: number) => new Date(Date.UTC(year, month, 0)).getUTCDate();

/**
 * The moment a release date names, or null when it is no ISO 8601 date-time
 * (or names a day or time that does not exist, such as 30 February). A value
 * without an offset is a time on the device's clock.
 */
export function parseReleaseDate(value: unknown): Date | null {
  if (typeof value !== 'string') return null;
  const match = ISO_DATE_TIME.exec(value.trim());
  if (!match) return null;
  const [year, month, day, hour = 0, minute = 0, second = 0] = match
    .slice(1, 7)
    .map((part) => (part === undefined ? undefined : Number(part))) as number[];
  const millisecond = match[7] ? Math.floor(Number(`0.${match[7]}`) * 1000) : 0;
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;

  const zone = match[8];
  if (!zone) {
    const local = new Date(year, month - 1, day, hour, minute, second, millisecond);
    return Number.isNaN(local.getTime()) ? null : local;
  }
  let offsetMinutes = 0;
  if (zone.toUpperCase() !== 'Z') {
    const digits = zone.slice(1).replace(':', '');
    const offsetHours = Number(digits.slice(0, 2));
    const offsetRest = digits.length > 2 ? Number(digits.slice(2)) : 0;
    if (offsetHours > 23 || offsetRest > 59) return null;
    offsetMinutes = (zone[0] === '-' ? -1 : 1) * (offsetHours * 60 + offsetRest);
  }
  const utc = Date.UTC(year, month - 1, day, hour, minute, second, millisecond) - offsetMinutes * 60_000;
  return Number.isNaN(utc) ? null : new Date(utc);
}

const formats = new Map<string, Intl.DateTimeFormat>();

function formatOf(kind: 'date' | 'time', locale: string | undefined, timeZone: string | undefined): Intl.DateTimeFormat {
  const key = `${kind}|${locale ?? ''}|${timeZone ?? ''}`;
  let format = formats.get(key);
  if (!format) {
    // The options a locale's plain date and time of day are written with.
    const fields: Intl.DateTimeFormatOptions =
      kind === 'date'
        ? { year: 'numeric', month: 'numeric', day: 'numeric' }
        : { hour: 'numeric', minute: 'numeric', second: 'numeric' };
    format = new Intl.DateTimeFormat(locale, timeZone ? { ...fields, timeZone } : fields);
    formats.set(key, format);
  }
  return format;
}

/** A field that is a number below 10 (9, 09, 0, 00) as two digits; any other text as it stands. */
export function twoDigits(field: string): string {
  if (!/^\d+$/.test(field)) return field;
  const value = Number(field);
  return value < 10 ? `0${value}` : field;
}

/** The locale's numeric short date, with every "." written as "/" (19.12.2026 → 19/12/2026). */
export function dateLine(moment: Date, locale?: string, timeZone?: string): string {
  return formatOf('date', locale, timeZone).format(moment).replaceAll('.', '/');
}

/**
 * The hour and minute fields of the locale's time of day, each brought to two
 * digits and joined by ":". Seconds are dropped. A 12-hour locale's day-period
 * marker stays, on the side the locale writes it, so 9:05 in the evening reads
 * "09:05 PM" and never passes for the morning. The gap before or after the
 * marker is a no-break space, so the marker never wraps away from its time.
 * The fields are taken as the locale names them, so locales that part hours
 * and minutes by another sign (9.05 in Finnish) still give both.
 */
export function timeLine(moment: Date, locale?: string, timeZone?: string): string {
  const parts = formatOf('time', locale, timeZone).formatToParts(moment);
  const hourAt = parts.findIndex((part) => part.type === 'hour');
  const minute = parts.find((part) => part.type === 'minute')?.value;
  if (hourAt < 0 || minute === undefined) return '';
  const clock = `${twoDigits(parts[hourAt].value)}:${twoDigits(minute)}`;
  const periodAt = parts.findIndex((part) => part.type === 'dayPeriod');
  if (periodAt < 0) return clock;
  const period = parts[periodAt].value;
  // The locale's own separator between the marker and the time, if it has one.
  const between = periodAt < hourAt ? parts[periodAt + 1] : parts[periodAt - 1];
  const gap = between?.type === 'literal' && /^\s+$/u.test(between.value) ? '\u00a0' : '';
  return periodAt < hourAt ? `${period}${gap}${clock}` : `${clock}${gap}${period}`;
}

/** Both lines of a release date; empty lines when it cannot be read or the locale or zone is unknown. */
export function releaseLines(releaseDate: unknown, locale?: string, timeZone?: string): ReleaseLines {
  const moment = parseReleaseDate(releaseDate);
  if (!moment) return NO_LINES;
  try {
    return { date: dateLine(moment, locale, timeZone), time: timeLine(moment, locale, timeZone) };
  } catch {
    return NO_LINES;
  }
}
