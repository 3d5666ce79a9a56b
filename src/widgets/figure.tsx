// Figures drawn as units that never break inside themselves: an amount with its "F", a number with its word or
// its "%", a reference, a USSD code, a phone number, a date or a time. A line without room breaks between units.
import type { ReactNode } from 'react';
import { Platform, Text as PlainText, StyleSheet, type TextStyle } from 'react-native';
import { Text, type TextProps } from 'react-native-paper';

const UNIT = new RegExp(
  [
    // an order or complaint reference, with its "#" when it has one: ZV-000081, #CAB-0001
    String.raw`(?:#|\b)[A-Z]{2,5}-\d+\b`,
    // a USSD code: #154*1*0707112233*2300#
    String.raw`[#*][\d*#]*\d[\d*#]*`,
    // a date, with its time
    String.raw`\d{1,2}\/\d{1,2}\/\d{2,4}(?: à \d{1,2}[:h]\d{2})?`,
    // hours and minutes left
    String.raw`\d+ h \d+ min`,
    // a time of day or a countdown
    String.raw`\d{1,2}:\d{2}(?::\d{2})?`,
    // an amount or a count: a sign, digits in groups of three, a decimal part, then its "F", "%" or word
    String.raw`(?:[+\-\u2212] )?\d+(?:[ \u00A0\u202F]\d{3})*(?:[.,]\d+)?(?: ?%| F\b| [\p{L}]+(?:\(s\))?)?`,
  ].join('|'),
  'gu',
);

export type Run = { text: string; figure: boolean };

/** The text cut into plain runs and figure runs, in order; joined back they give the text unchanged. */
export function figureRuns(text: string): Run[] {
  const runs: Run[] = [];
  let at = 0;
  for (const match of text.matchAll(UNIT)) {
    const start = match.index ?? 0;
    if (start > at) runs.push({ text: text.slice(at, start), figure: false });
    runs.push({ text: match[0], figure: true });
    at = start + match[0].length;
  }
  if (at < text.length) runs.push({ text: text.slice(at), figure: false });
  return runs;
}

/**
 * A figure as it is drawn: its spaces become no-break spaces, which read the same (a search by text meets them as
 * spaces). A reference keeps its own hyphen: a non-breaking hyphen is another character, which a search or a copy
 * of the text would meet.
 */
export function unbreakable(figure: string): string {
  return figure.replace(/[ \u202F]/g, '\u00A0');
}

// the browser may break a line after a hyphen: a reference is kept on one line by its own box, its text unchanged
const nowrap = { whiteSpace: 'nowrap' } as unknown as TextStyle;

/** One unit as drawn: no-break spaces, and on the web a reference in a box that does not wrap. */
function unit(text: string, key: number): ReactNode {
  const whole = unbreakable(text);
  if (Platform.OS !== 'web' || !whole.includes('-')) return whole;
  return (
    <PlainText key={key} style={styles.figure}>
      {whole}
    </PlainText>
  );
}

/** Plain texts side by side become one text again, so a line without a reference stays a single text. */
function joined(parts: ReactNode[]): ReactNode {
  const out: ReactNode[] = [];
  for (const part of parts) {
    const last = out[out.length - 1];
    if (typeof part === 'string' && typeof last === 'string') out[out.length - 1] = last + part;
    else out.push(part);
  }
  return out.length === 1 ? out[0] : out;
}

/**
 * The inline parts of a text whose figures never break: plain text between them, each figure whole. A text that
 * is one figure alone is, on the web, one box that does not wrap, its characters unchanged: it overflows rather
 * than break where the browser would break an over-long word anywhere.
 */
export function figureParts(text: string): ReactNode {
  const runs = figureRuns(text);
  if (Platform.OS === 'web' && runs.length === 1 && runs[0].figure) return <PlainText style={styles.figure}>{text}</PlainText>;
  return joined(runs.map((run, i) => (run.figure ? unit(run.text, i) : run.text)));
}

type FigureTextProps = Omit<TextProps<never>, 'children' | 'ref'> & { children: string | number | (string | number)[] };

/** A line of text that holds figures: it may wrap, but only between units. */
export function FigureText({ children, ...props }: FigureTextProps) {
  const text = Array.isArray(children) ? children.join('') : String(children);
  return <Text {...props}>{figureParts(text)}</Text>;
}

/** Parts of a line that each stay whole (a label with its figure), broken only at `separator`. */
export function unitsParts(units: readonly string[], separator: string): ReactNode {
  return joined(units.flatMap((part, i) => [...(i > 0 ? [separator] : []), unit(part, i)]));
}

const styles = StyleSheet.create({ figure: nowrap });
