// The dates the service sends, read by one lenient ISO-8601 parser, and the ways screens write dates and times.

// Every form either reader takes: a calendar date (extended or basic), then optionally a time of day down to the
// hour alone, a decimal fraction, and Z or an offset of ±hh, ±hhmm or ±hh:mm. Each reader then keeps its own forms.
const ISO_TEXT =
  /^(\d{4})(-?)(\d\d)(-?)(\d\d)(?:([Tt ])(\d\d)(?:(:?)(\d\d)(?:(:?)(\d\d))?)?(?:[.,](\d+))?(\s*)(z|[+-]\d\d(?::?\d\d)?)?)?$/i;

/** What the text wrote, field by field, before any check of the values. */
type IsoPieces = {
  year: number;
  month: number;
  day: number;
  /** The two date separators: "-" or nothing each. */
  dateMarks: [string, string];
  time: {
    mark: string;
    hour: number;
    minute: number | null;
    second: number | null;
    /** The two time separators written (":" or nothing), undefined where the unit is absent. */
    marks: [string | undefined, string | undefined];
    fraction: string | null;
    gap: string;
    /** The zone as written: "Z", "z", "+hh", "+hhmm", "+hh:mm", or null. */
    zone: string | null;
  } | null;
};

/** The one parser: the pieces of an ISO-8601 date and time, or null when the text is not of that shape. */
function readIso(value: string): IsoPieces | null {
  const m = ISO_TEXT.exec(value.trim());
  if (!m) return null;
  const opt = (piece: string | undefined) => (piece === undefined ? null : Number(piece));
  return {
    year: Number(m[1]),
    month: Number(m[3]),
    day: Number(m[5]),
    dateMarks: [m[2], m[4]],
    time:
      m[6] === undefined
        ? null
        : {
            mark: m[6],
            hour: Number(m[7]),
            minute: opt(m[9]),
            second: opt(m[11]),
            marks: [m[8], m[10]],
            fraction: m[12] ?? null,
            gap: m[13] ?? '',
            zone: m[14] ?? null,
          },
  };
}

/** Minutes east of UTC of a zone as written ("Z" is 0), or null when its hours or minutes are out of range. */
function zoneMinutes(zone: string): number | null {
  if (zone.toUpperCase() === 'Z') return 0;
  const digits = zone.slice(1).replace(':', '');
  const hours = Number(digits.slice(0, 2));
  const minutes = digits.length > 2 ? Number(digits.slice(2, 4)) : 0;
  if (hours > 23 || minutes > 59) return null;
  return (zone[0] === '-' ? -1 : 1) * (hours * 60 + minutes);
}

// ---------------------------------------------------------------------------------------------------------------
// Calendar reading: dates shown as written (legal pages, notifications, receipts)

/** A date and time as written, with its zone offset in minutes when the text gave one ("Z" is 0). */
export type DateParts = {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
  offsetMinutes: number | null;
};

/**
 * Reads a date text leniently: 2025-03-05, 20250305, 2025-03-05 09:07, 2025-03-05T09:07:30.123Z, …+01:00, …-0130,
 * …+02. Anything that is not a real date and time gives null, never an error.
 */
export function parseDateText(value: unknown): DateParts | null {
  if (typeof value !== 'string') return null;
  const pieces = readIso(value);
  if (!pieces) return null;
  const { year, month, day, time } = pieces;
  // here a fraction only follows seconds, the time mark is an upper-case T or a space, and one space at most
  // stands before the zone
  if (time && (time.mark === 't' || (time.fraction !== null && time.second === null) || !/^ ?$/.test(time.gap))) return null;
  const hour = time?.hour ?? 0;
  const minute = time?.minute ?? 0;
  const second = time?.second ?? 0;
  const millisecond = time?.fraction ? Number(time.fraction.slice(0, 3).padEnd(3, '0')) : 0;
  if (month < 1 || month > 12 || day < 1 || day > daysIn(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  let offsetMinutes: number | null = null;
  if (time?.zone) {
    offsetMinutes = zoneMinutes(time.zone);
    if (offsetMinutes === null) return null;
  }
  return { year, month, day, hour, minute, second, millisecond, offsetMinutes };
}

function daysIn(year: number, month: number): number {
  const last = new Date(0);
  last.setUTCFullYear(year, month, 0);
  return last.getUTCDate();
}

/** The instant of a text that carries a zone. */
function instantOf(parts: DateParts, offsetMinutes: number): Date {
  const { year, month, day, hour, minute, second, millisecond } = parts;
  const utc = new Date(0);
  // setUTCFullYear: Date.UTC would read a year below 100 as 19xx
  utc.setUTCFullYear(year, month - 1, day);
  utc.setUTCHours(hour, minute, second, millisecond);
  return new Date(utc.getTime() - offsetMinutes * 60_000);
}

const two = (n: number) => String(n).padStart(2, '0');

const dayMonthYear = (day: number, month: number, year: number) => `${two(day)}/${two(month)}/${year}`;

/**
 * "{DD}/{MM}/{YYYY}": the calendar date of the value, not moved to the device's zone; a value with a zone
 * designator is read in UTC. Null when the text is not a date.
 */
export function calendarDate(value: unknown): string | null {
  const parts = parseDateText(value);
  if (!parts) return null;
  if (parts.offsetMinutes === null) return dayMonthYear(parts.day, parts.month, parts.year);
  const utc = instantOf(parts, parts.offsetMinutes);
  return dayMonthYear(utc.getUTCDate(), utc.getUTCMonth() + 1, utc.getUTCFullYear());
}

/** "{DD}/{MM}/{YYYY} à {HH}h{MM}" in the device's local time. Null when the text is not a date. */
export function localDateTime(value: unknown): string | null {
  const parts = parseDateText(value);
  if (!parts) return null;
  if (parts.offsetMinutes === null) {
    return `${dayMonthYear(parts.day, parts.month, parts.year)} à ${two(parts.hour)}h${two(parts.minute)}`;
  }
  const instant = instantOf(parts, parts.offsetMinutes);
  // the device's offset at that instant, so summer time is followed
  const local = new Date(instant.getTime() - instant.getTimezoneOffset() * 60_000);
  const date = dayMonthYear(local.getUTCDate(), local.getUTCMonth() + 1, local.getUTCFullYear());
  return `${date} à ${two(local.getUTCHours())}h${two(local.getUTCMinutes())}`;
}

/** "14h32": the local time of day, hours and minutes, written as every other time of the app. */
export function timeOfDay(at: Date): string {
  return `${two(at.getHours())}h${two(at.getMinutes())}`;
}

// ---------------------------------------------------------------------------------------------------------------
// Instants: deadlines counted down to the millisecond

/**
 * Milliseconds since the epoch (with the fraction below a millisecond) of an ISO-8601 date and time, or null. A
 * time of day is required, separators are used alike throughout the date and throughout the time, and the fraction
 * belongs to the last unit written.
 */
export function parseIsoDateTime(value: string): number | null {
  const pieces = readIso(value);
  const time = pieces?.time;
  if (!pieces || !time) return null;
  if (pieces.dateMarks[0] !== pieces.dateMarks[1]) return null;
  if (time.marks[1] !== undefined && time.marks[1] !== time.marks[0]) return null;
  const { year, month, day } = pieces;
  const { hour } = time;
  const minute = time.minute ?? 0;
  const second = time.second ?? 0;
  if (month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59 || second > 59) return null;
  const unitMs = time.second !== null ? 1000 : time.minute !== null ? 60_000 : 3_600_000;
  const fractionMs = time.fraction ? Number(`0.${time.fraction}`) * unitMs : 0;
  let ms: number;
  let check: Date;
  if (time.zone === null) {
    // no zone designator: local time
    check = new Date(year, month - 1, day, hour, minute, second);
    if (check.getFullYear() !== year || check.getMonth() !== month - 1 || check.getDate() !== day) return null;
    ms = check.getTime();
  } else {
    ms = Date.UTC(year, month - 1, day, hour, minute, second);
    check = new Date(ms);
    if (check.getUTCMonth() !== month - 1 || check.getUTCDate() !== day) return null;
    const offset = zoneMinutes(time.zone);
    if (offset === null) return null;
    ms -= offset * 60_000;
  }
  return ms + fractionMs;
}
