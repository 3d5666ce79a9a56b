// The cabine's filled buttons in a card's colours (grey when disabled), and the pair of them that stacks when a
// label would be cut.
import { useState } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { AppColors, radius, spacing, type Color } from '../../core/theme';
import { useLineWidths } from '../../widgets/fit_text';

export type SolidButtonProps = {
  label: string;
  icon: string;
  color: Color;
  onPress: () => void;
  disabled?: boolean;
  compact?: boolean;
  style?: StyleProp<ViewStyle>;
};

// a solid button's paddings, its icon and the icon's gap: what is left of its width is its label's line
const SOLID_CHROME = 2 * 14 + 18 + 8;

/** Whether two solid buttons go one under the other: when a label (`widths`) would not fit its half of a `row` that wide. */
export function pairStacked(widths: readonly number[], row: number, gap: number): boolean {
  const line = (row - gap) / 2 - SOLID_CHROME;
  return widths.some((w) => w > line - 1);
}

/** Two solid buttons of equal width side by side; one under the other, full width, when a label would be cut. */
export function ButtonPair({
  buttons,
  gap,
  style,
}: {
  buttons: [SolidButtonProps, SolidButtonProps];
  gap: number;
  style?: StyleProp<ViewStyle>;
}) {
  const [row, setRow] = useState<number | null>(null);
  const { widths, lines } = useLineWidths(buttons.map((b) => ({ text: b.label, style: styles.solidLabel })));
  const stacked = widths !== null && row !== null && pairStacked(widths, row, gap);
  return (
    <View style={[styles.pairRow, { gap }, stacked && styles.pairStack, style]} onLayout={(e) => setRow(e.nativeEvent.layout.width)}>
      {lines}
      {buttons.map((b) => (
        <SolidButton key={b.label} {...b} style={stacked ? styles.pairStacked : styles.fill} />
      ))}
    </View>
  );
}

export function SolidButton({ label, icon, color, onPress, disabled, compact, style }: SolidButtonProps) {
  const fill = disabled ? AppColors.disabledFill : color;
  const ink = disabled ? AppColors.textMuted : AppColors.white;
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !!disabled }}
      style={({ pressed }) => [
        styles.solid,
        compact && styles.solidCompact,
        { backgroundColor: fill },
        pressed && !disabled && styles.pressed,
        style,
      ]}
    >
      <Icon source={icon} size={compact ? 16 : 18} color={ink} />
      {/* a label wider than the button takes a second line rather than being cut */}
      <Text style={[styles.solidLabel, compact && styles.solidLabelCompact, { color: ink }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  pairRow: { flexDirection: 'row' },
  pairStack: { flexDirection: 'column' },
  pairStacked: { alignSelf: 'stretch' },
  solid: {
    minHeight: 48,
    borderRadius: radius.button,
    paddingHorizontal: spacing.ml,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.s,
  },
  solidCompact: { minHeight: 36, paddingHorizontal: spacing.m, borderRadius: radius.icon },
  solidLabel: { fontWeight: '800', fontSize: 15, letterSpacing: 0.3, flexShrink: 1, textAlign: 'center' },
  solidLabelCompact: { fontSize: 13 },
  pressed: { opacity: 0.85 },
});
