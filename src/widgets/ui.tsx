// Small views shared by many screens, drawn with the theme's settings: buttons, cards, error box (the list row is in
// list_row.tsx: the landing draws none). The text input
// is in field.tsx: the landing draws none, and its code is not part of the first download.
import { type ReactNode, useId } from 'react';
import {
  ActivityIndicator,
  Platform,
  StyleSheet,
  View,
  type StyleProp,
  type TextStyle,
  type ViewProps,
  type ViewStyle,
} from 'react-native';
import { Button, Icon, Text } from 'react-native-paper';

import { AppColors, radius, spacing } from '../core/theme';

type ButtonProps = {
  label: string;
  onPress?: () => void;
  /** While busy the button is disabled and shows a small progress ring instead of its label. */
  busy?: boolean;
  disabled?: boolean;
  icon?: string;
  color?: string;
  textColor?: string;
  style?: StyleProp<ViewStyle>;
  compact?: boolean;
  accessibilityLabel?: string;
};

/** The main button: as wide as its space, 52 high, corner radius 12, label 16 semi-bold. */
export function FilledButton({ label, onPress, busy, disabled, icon, color, textColor, style, compact, accessibilityLabel }: ButtonProps) {
  const off = disabled || busy;
  return (
    <Button
      mode="contained"
      onPress={onPress}
      disabled={off}
      icon={busy ? undefined : icon}
      buttonColor={color ?? AppColors.brandBlue}
      textColor={textColor ?? AppColors.white}
      style={[styles.button, compact && styles.compact, off && styles.disabled, style]}
      contentStyle={compact ? styles.compactContent : styles.content}
      labelStyle={styles.label}
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ disabled: !!off, busy: !!busy }}
    >
      {busy ? <ActivityIndicator size="small" color={AppColors.white} testID="busy-ring" /> : label}
    </Button>
  );
}

/** The outlined full-width button. */
export function OutlineButton({ label, onPress, disabled, busy, icon, color, style, compact, accessibilityLabel }: ButtonProps) {
  const off = disabled || busy;
  return (
    <Button
      mode="outlined"
      onPress={onPress}
      disabled={off}
      icon={icon}
      textColor={color ?? AppColors.brandBlue}
      style={[
        styles.button,
        styles.outlined,
        { borderColor: off ? AppColors.inputBorder : (color ?? AppColors.brandBlue) },
        compact && styles.compact,
        style,
      ]}
      contentStyle={compact ? styles.compactContent : styles.content}
      labelStyle={styles.label}
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ disabled: !!off }}
    >
      {label}
    </Button>
  );
}

/**
 * A control named by its title and explained by a smaller line (tiles, menu rows): the line becomes the control's
 * description, so a screen reader reads the title, then the line. Spread `control` on the pressable and
 * `description` on the line's text. Native platforms have no such link; there the line stays plain text.
 */
export function useDescription(): { control: object; description: { nativeID: string } } {
  const id = useId();
  return { control: Platform.OS === 'web' ? { 'aria-describedby': id } : {}, description: { nativeID: id } };
}

/** The centred progress ring a page shows while its content loads. */
export function LoadingView() {
  return (
    <View style={styles.loading}>
      <ActivityIndicator size="large" color={AppColors.brandBlue} accessibilityLabel="Chargement" />
    </View>
  );
}

/** A flat white card, corner radius 16, with a 1-pixel light border; `style` adds its padding, gap or margins. */
export function Card({ children, style, ...view }: ViewProps) {
  return (
    <View style={[styles.card, style]} {...view}>
      {children}
    </View>
  );
}

/** The card's look alone, for a card that is also a pressable or an animated view. */
export const cardLook: ViewStyle = {
  backgroundColor: AppColors.white,
  borderRadius: radius.card,
  borderWidth: 1,
  borderColor: AppColors.border,
};

/** The red box at the top of a form or step that says what went wrong. */
export function ErrorBox({
  message,
  color = AppColors.errorInk,
  style,
}: {
  message: string;
  color?: string;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <View style={[styles.errorBox, style]} accessibilityRole="alert" accessibilityLiveRegion="polite">
      <Icon source="alert-circle-outline" size={20} color={color} />
      <Text style={[styles.errorText, { color }]}>{message}</Text>
    </View>
  );
}

/** A bold section heading. */
export function Heading({ children, style }: { children: ReactNode; style?: StyleProp<TextStyle> }) {
  return (
    <Text variant="titleMedium" style={[styles.heading, style]} accessibilityRole="header">
      {children}
    </Text>
  );
}

export function Muted({ children, style }: { children: ReactNode; style?: StyleProp<TextStyle> }) {
  return <Text style={[styles.muted, style]}>{children}</Text>;
}

/**
 * Paper draws a button's label on one line; on the web a label wider than its button takes a second line instead
 * of being cut (give it as the button's `labelStyle`).
 */
export const labelWrapsOnWeb: TextStyle = Platform.OS === 'web' ? ({ whiteSpace: 'normal', textAlign: 'center' } as TextStyle) : {};

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  button: { borderRadius: radius.button, alignSelf: 'stretch' },
  compact: { alignSelf: 'auto' },
  content: { minHeight: 52 },
  compactContent: { minHeight: 40 },
  label: { fontSize: 16, fontWeight: '600', marginVertical: 0, ...labelWrapsOnWeb },
  // a light fill on which the white progress ring stays visible
  disabled: { backgroundColor: AppColors.inputBorder },
  outlined: { borderWidth: 1 },
  card: cardLook,
  errorBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    padding: spacing.m,
    borderRadius: radius.box,
    borderWidth: 1,
    borderColor: AppColors.errorBorder,
    backgroundColor: AppColors.errorBackground,
  },
  errorText: { flex: 1, fontSize: 14 },
  heading: { fontWeight: '700', color: AppColors.textDark },
  muted: { color: AppColors.textMuted },
});

/** What the main and outlined buttons share, for a button drawn without Paper's (the landing's) to match them. */
export const buttonLook = { frame: styles.button, content: styles.content, label: styles.label };
