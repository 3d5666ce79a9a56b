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
 * A figure as a phone draws it: its spaces become no-break spaces, which read the same. A reference keeps its own
 * hyphen: a non-breaking hyphen is another character, which a search or a copy of the text would meet.
 */
export function unbreakable(figure: string): string {
  return figure.replace(/[ \u202F]/g, '\u00A0');
}

// the browser keeps the figure's own characters, so copying and searching the page meet the formatter's text
const nowrap = { whiteSpace: 'nowrap' } as unknown as TextStyle;

/** The inline parts of a text whose figures never break: plain text between them, a whole figure per part. */
export function figureParts(text: string): ReactNode {
  const runs = figureRuns(text);
  if (Platform.OS !== 'web') return runs.map((run) => (run.figure ? unbreakable(run.text) : run.text)).join('');
  if (runs.length === 1 && runs[0].figure) return <PlainText style={styles.figure}>{text}</PlainText>;
  return runs.map((run, i) =>
    run.figure ? (
      <PlainText key={i} style={styles.figure}>
        {run.text}
      </PlainText>
    ) : (
      run.text
    ),
  );
}

type FigureTextProps = Omit<TextProps<never>, 'children'> & { children: string | number | (string | number)[] };

/** A line of text that holds figures: it may wrap, but only between units. */
export function FigureText({ children, ...props }: FigureTextProps) {
  const text = Array.isArray(children) ? children.join('') : String(children);
  return <Text {...props}>{figureParts(text)}</Text>;
}

/** Parts of a line that each stay whole (a label with its figure), broken only at `separator`. */
export function unitsParts(units: readonly string[], separator: string): ReactNode {
  const whole = Platform.OS === 'web' ? units : units.map(unbreakable);
  return whole.flatMap((unit, i) => [
    ...(i > 0 ? [separator] : []),
    Platform.OS === 'web' ? (
      <PlainText key={i} style={styles.figure}>
        {unit}
      </PlainText>
    ) : (
      unit
    ),
  ]);
}

const styles = StyleSheet.create({ figure: nowrap });
