// core/render_html.ts
// The small HTML renderer of the legal pages (text blocks only: nothing is parsed as a document, run or injected),
// and the lenient reading of the dates the service sends.

/** The five known elements; a piece with none of their opening tags has no kind. */
export type HtmlKind = 'h2' | 'h3' | 'li' | 'blockquote' | 'p';

export type HtmlBlock =
  /** A piece of the document, with the space left under it. */
  | { kind: HtmlKind | null; text: string; spaceBelow: number }
  /** The one line shown for a document with no content. */
  | { kind: 'unwritten'; text: string; spaceBelow: number };

export const UNWRITTEN = "Ce document n'a pas encore été rédigé.";

const LINE_BREAK = /<br\s*\/?>/gi;
const CLOSING = /<\/(?:p|h2|h3|li|blockquote)>/gi;
// no end anchor: "<pre>" or "<li class=x>" count as p and li
const OPENING = /<(p|h2|h3|li|blockquote)[^>]*>/i;
const ANY_TAG = /<[^>]+>/g;

// in this order: "&amp;lt;" ends as "<"
const ENTITIES: [string, string][] = [
  ['&nbsp;', ' '],
  ['&amp;', '&'],
  ['&lt;', '<'],
  ['&gt;', '>'],
  ['&quot;', '"'],
  ['&#39;', "'"],
];

/** The blocks to show for a document's HTML content; missing or blank content gives the one "unwritten" line. */
export function renderHtml(content: string | null | undefined): HtmlBlock[] {
  if (content == null || content.trim() === '') return [{ kind: 'unwritten', text: UNWRITTEN, spaceBelow: 0 }];
  const blocks: HtmlBlock[] = [];
  for (const piece of content.replace(LINE_BREAK, '\n').split(CLOSING)) {
    const opening = OPENING.exec(piece);
    const kind = opening ? (opening[1].toLowerCase() as HtmlKind) : null;
    let text = piece.replace(ANY_TAG, '').trim();
    for (const [entity, character] of ENTITIES) text = text.split(entity).join(character);
    // checked after the entities: a piece of only "&nbsp;" is a block of one space
    if (text === '') continue;
    blocks.push({ kind, text, spaceBelow: kind === 'h2' || kind === 'h3' ? 8 : 12 });
  }
  return blocks;
}

// ---------------------------------------------------------------------------------------------------------------
// Dates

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

// ISO 8601 forms: 2025-03-05, 20250305, 2025-03-05 09:07, 2025-03-05T09:07:30.123Z, …+01:00, …-0130, …+02
const DATE_TEXT =
  /^(\d{4})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?(?: ?([zZ])| ?([+-])(\d\d)(?::?(\d\d))?)?)?$/;

/** Reads a date text leniently: anything that is not a real date and time gives null, never an error. */
export function parseDateText(value: unknown): DateParts | null {
  if (typeof value !== 'string') return null;
  const m = DATE_TEXT.exec(value.trim());
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const hour = m[4] ? Number(m[4]) : 0;
  const minute = m[5] ? Number(m[5]) : 0;
  const second = m[6] ? Number(m[6]) : 0;
  const millisecond = m[7] ? Number(m[7].slice(0, 3).padEnd(3, '0')) : 0;
  if (month < 1 || month > 12 || day < 1 || day > daysIn(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  let offsetMinutes: number | null = null;
  if (m[8]) offsetMinutes = 0;
  else if (m[9]) {
    const [oh, om] = [Number(m[10]), m[11] ? Number(m[11]) : 0];
    if (oh > 23 || om > 59) return null;
    offsetMinutes = (m[9] === '-' ? -1 : 1) * (oh * 60 + om);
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
