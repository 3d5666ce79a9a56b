// A figure that must show whole (an amount, a number, a code): when its line is too short, its type steps down
// the theme's sizes until it fits; below the smallest step it wraps rather than being cut.
import { useState } from 'react';
import { StyleSheet, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { Text } from 'react-native-paper';

import { stepsDown } from '../core/theme';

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
  accessibilityLabel?: string;
  testID?: string;
};

/**
 * Draws the figure at its own size when it fits, else at the largest smaller size of the theme that fits. The
 * system's text scale (Android "large", iOS larger text) applies to the measurement as to the drawing, so a
 * scaled figure steps down too instead of being cut.
 */
export function FitText({ children, size, floor, style, containerStyle, accessibilityLabel, testID }: FitTextProps) {
  const sizes = stepsDown(size, floor);
  const [available, setAvailable] = useState<number | null>(null);
  const [natural, setNatural] = useState<number | null>(null);
  const measured = available !== null && natural !== null;
  const fitting = measured ? fitSize(sizes, natural, available) : sizes[0];
  const shown = fitting ?? sizes[sizes.length - 1];
  return (
    <View style={[styles.box, containerStyle]} onLayout={(e) => setAvailable(e.nativeEvent.layout.width)} testID={testID}>
      <MeasureLine text={children} style={[style, { fontSize: sizes[0] }]} onWidth={setNatural} testID={testID ? `${testID}-measure` : undefined} />
      <Text
        style={[style, { fontSize: shown }]}
        // one line while it fits; at the floor it may wrap, never be cut
        numberOfLines={fitting !== undefined ? 1 : undefined}
        accessibilityLabel={accessibilityLabel}
        testID={testID ? `${testID}-text` : undefined}
      >
        {children}
      </Text>
    </View>
  );
}

/**
 * Measures a text on one unbounded line, as it would be drawn with `style`, without showing it or taking room:
 * `onWidth` gets its natural width (scaled by the system's text size, like the drawn text).
 */
export function MeasureLine({ text, style, onWidth, testID }: { text: string; style?: StyleProp<TextStyle>; onWidth: (width: number) => void; testID?: string }) {
  return (
    <View style={styles.measureFrame} aria-hidden importantForAccessibility="no-hide-descendants" pointerEvents="none">
      <View style={styles.measureLine}>
        <Text style={[style, styles.measureText]} numberOfLines={1} onLayout={(e) => onWidth(e.nativeEvent.layout.width)} testID={testID}>
          {text}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignSelf: 'stretch', minWidth: 0 },
  // a box of no size that clips: the measured line takes no room and never widens the page
  measureFrame: { position: 'absolute', top: 0, left: 0, width: 0, height: 0, overflow: 'hidden', opacity: 0 },
  measureLine: { width: 10000, flexDirection: 'row', alignItems: 'flex-start' },
  measureText: { flexShrink: 0 },
});
