// A figure that must show whole (an amount, a number, a code): when its line is too short, its type steps down
// the theme's sizes until it fits; below the smallest step it wraps rather than being cut.
import { type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import { Platform, StyleSheet, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { stepsDown } from '../core/theme';
import { figureParts } from './figure';

/**
 * The largest of `sizes` (largest first) at which a text `natural` wide at `sizes[0]` fits in `available`, or
 * undefined when none does. Text width grows with its size, so one measurement at the first size is enough.
 */
export function fitSize(sizes: readonly number[], natural: number, available: number): number | undefined {
  // a pixel of slack: measured widths are rounded
  return sizes.find((size) => (natural * size) / sizes[0] <= available - 1);
}

type FitTextProps = {
  children: string;
  /** The figure's own size; it may step down to the theme's smaller sizes (see `stepsDown`). */
  size: number;
  /** The smallest size it may take before wrapping. */
  floor?: number;
  style?: StyleProp<TextStyle>;
  /** The box of the figure: it fills the width it is given (give it `flex: 1` in a row). */
  containerStyle?: StyleProp<ViewStyle>;
  /** The width the figure may take, when its line is measured elsewhere (its box then hugs the figure). */
  room?: number | null;
  accessibilityLabel?: string;
  testID?: string;
};

/**
 * Draws the figure at its own size when it fits, else at the largest smaller size of the theme that fits. The
 * system's text scale (Android "large", iOS larger text) applies to the measurement as to the drawing, so a
 * scaled figure steps down too instead of being cut.
 */
export function FitText({ children, size, floor, style, containerStyle, room, accessibilityLabel, testID }: FitTextProps) {
  const sizes = stepsDown(size, floor);
  const [own, setOwn] = useState<number | null>(null);
  const available = room !== undefined ? room : own;
  const [measuredNatural, setNatural] = useState<number | null>(null);
  const measureStyle = [style, { fontSize: sizes[0] }];
  const instant = useInstantWidths([{ text: children, style: measureStyle }]);
  const natural = instant ? instant[0] : measuredNatural;
  const measured = available !== null && natural !== null;
  const fitting = measured ? fitSize(sizes, natural, available) : sizes[0];
  const shown = fitting ?? sizes[sizes.length - 1];
  return (
    <View
      style={[room !== undefined ? styles.hug : styles.box, containerStyle]}
      onLayout={room !== undefined ? undefined : (e) => setOwn(e.nativeEvent.layout.width)}
      testID={testID}
    >
      {instant ? null : (
        <MeasureLine text={children} style={measureStyle} onWidth={setNatural} testID={testID ? `${testID}-measure` : undefined} />
      )}
      <Text
        style={[style, { fontSize: shown }]}
        // one line while it fits; at the floor it may wrap, never be cut
        numberOfLines={fitting !== undefined ? 1 : undefined}
        accessibilityLabel={accessibilityLabel}
        testID={testID ? `${testID}-text` : undefined}
      >
        {figureParts(children)}
      </Text>
    </View>
  );
}

/**
 * Measures a text on one unbounded line, as it would be drawn with `style`, without showing it or taking room:
 * `onWidth` gets its natural width (scaled by the system's text size, like the drawn text). The copy is hidden from
 * assistive technology; on the web nothing is drawn at all (the width comes from the browser's text metrics), so
 * neither a screen reader nor a search of the page's text ever meets it twice.
 */
export function MeasureLine({
  text,
  style,
  onWidth,
  testID,
}: {
  text: string;
  style?: StyleProp<TextStyle>;
  onWidth: (width: number) => void;
  testID?: string;
}) {
  if (Platform.OS === 'web') return <WebMeasure text={text} style={style} onWidth={onWidth} />;
  return (
    <View
      style={styles.measureFrame}
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
      pointerEvents="none"
    >
      <View style={styles.measureLine}>
        <Text style={[style, styles.measureText]} numberOfLines={1} onLayout={(e) => onWidth(e.nativeEvent.layout.width)} testID={testID}>
          {text}
        </Text>
      </View>
    </View>
  );
}

/** On the web the width is known while drawing (see `useInstantWidths`): it is handed over once laid out. */
function WebMeasure({ text, style, onWidth }: { text: string; style?: StyleProp<TextStyle>; onWidth: (width: number) => void }) {
  const [width] = useInstantWidths([{ text, style }]) ?? [0];
  const report = useRef(onWidth);
  useLayoutEffect(() => {
    report.current = onWidth;
  });
  useLayoutEffect(() => report.current(width), [width]);
  return null;
}

/**
 * The natural one-line widths of a few texts, for a layout that decides how to give way before anything is cut:
 * put `lines` anywhere in the view (they take no room); `widths` is null until every text is measured.
 */
export function useLineWidths(texts: readonly { text: string; style?: StyleProp<TextStyle> }[]): {
  widths: number[] | null;
  lines: ReactNode;
} {
  const [measured, setMeasured] = useState<Record<string, number>>({});
  const instant = useInstantWidths(texts);
  if (instant) return { widths: instant, lines: null };
  const keyOf = (i: number) => `${i}:${texts[i].text}`;
  const widths = texts.map((_, i) => measured[keyOf(i)]);
  const lines = texts.map(({ text, style }, i) => (
    <MeasureLine
      key={i}
      text={text}
      style={style}
      onWidth={(w) => setMeasured((old) => (old[keyOf(i)] === w ? old : { ...old, [keyOf(i)]: w }))}
    />
  ));
  return { widths: widths.every((w) => w !== undefined) ? widths : null, lines };
}

/**
 * On the web, the one-line widths of texts at once, in the font their styles name (the theme's font unless they name
 * another): a page full of cards then draws each at its size in one go, without a second drawing per figure once
 * measured. Null on phones, where a text is measured once laid out.
 */
function useInstantWidths(texts: readonly { text: string; style?: StyleProp<TextStyle> }[]): number[] | null {
  const theme = useTheme();
  if (Platform.OS !== 'web') return null;
  return texts.map(({ text, style }) => {
    const flat: TextStyle = StyleSheet.flatten([theme.fonts.default as TextStyle, style] as StyleProp<TextStyle>) ?? {};
    const font = `${flat.fontStyle ?? 'normal'} ${flat.fontWeight ?? 'normal'} ${flat.fontSize ?? 14}px ${flat.fontFamily ?? 'sans-serif'}`;
    const spacing = typeof flat.letterSpacing === 'number' ? flat.letterSpacing : 0;
    return widthIn(text, font, spacing, flat.textTransform === 'uppercase');
  });
}

let canvas: CanvasRenderingContext2D | null = null;
// the same labels come back on every card: each is measured once
const widths = new Map<string, number>();

/** The width of `text` on one line in a CSS font, letter spacing and capitals included. */
function widthIn(text: string, font: string, spacing: number, upper: boolean): number {
  const key = `${font}|${spacing}|${upper}|${text}`;
  const known = widths.get(key);
  if (known !== undefined) return known;
  canvas ??= document.createElement('canvas').getContext('2d');
  if (!canvas) return 0;
  canvas.font = font;
  const shown = upper ? text.toUpperCase() : text;
  const width = canvas.measureText(shown).width + spacing * [...shown].length;
  if (widths.size > 500) widths.clear();
  widths.set(key, width);
  return width;
}

const styles = StyleSheet.create({
  box: { alignSelf: 'stretch', minWidth: 0 },
  hug: { flexShrink: 1, minWidth: 0 },
  // a box of no size that clips: the measured line takes no room and never widens the page
  measureFrame: { position: 'absolute', top: 0, left: 0, width: 0, height: 0, overflow: 'hidden', opacity: 0 },
  measureLine: { width: 10000, flexDirection: 'row', alignItems: 'flex-start' },
  measureText: { flexShrink: 0 },
});
