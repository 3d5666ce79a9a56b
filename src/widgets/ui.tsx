// Small views shared by many screens, drawn with the theme's settings: buttons, inputs, cards, error box.
import { type ComponentProps, type ReactNode, useId, useState } from 'react';
import { ActivityIndicator, Platform, StyleSheet, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { Button, HelperText, Icon, Text, TextInput } from 'react-native-paper';

import { AppColors, radius } from '../core/theme';
import { useLineWidths } from './fit_text';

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
      style={[styles.button, styles.outlined, { borderColor: off ? AppColors.inputBorder : (color ?? AppColors.brandBlue) }, compact && styles.compact, style]}
      contentStyle={compact ? styles.compactContent : styles.content}
      labelStyle={styles.label}
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ disabled: !!off }}
    >
      {label}
    </Button>
  );
}

type FieldProps = Omit<ComponentProps<typeof TextInput>, 'mode' | 'left' | 'error'> & {
  label: string;
  icon?: string;
  /** The message under the input, shown after a failed check. */
  error?: string | null;
  /** Keep digits only and cut at `maxLength`, refusing further characters as they are typed. */
  digitsOnly?: boolean;
  trailing?: ReactNode;
};

// the input's side paddings, and what each icon at its ends takes from the label's line
const FIELD_PADDING = 2 * 16;
const FIELD_ADORNMENT = 40;
const FIELD_LABEL = { fontSize: 16 } as const;

/** Whether a field `width` wide keeps its leading icon: only while its label (`label` wide) still fits beside it. */
export function fieldKeepsIcon(label: number, width: number, trailing: boolean): boolean {
  return label <= width - FIELD_PADDING - FIELD_ADORNMENT * (trailing ? 2 : 1) - 1;
}

/**
 * A text input: filled white, outlined with a 1-pixel line, corner radius 12, with its check message below. The
 * leading icon only decorates: it gives its room to a label that would not fit beside it.
 */
export function Field({ label, icon, error, digitsOnly, onChangeText, maxLength, trailing, style, ...rest }: FieldProps) {
  const [width, setWidth] = useState<number | null>(null);
  const { widths, lines } = useLineWidths(icon ? [{ text: label, style: FIELD_LABEL }] : []);
  const withIcon = !!icon && (widths === null || width === null || fieldKeepsIcon(widths[0], width, !!trailing));
  return (
    <View style={styles.field} onLayout={icon ? (e) => setWidth(e.nativeEvent.layout.width) : undefined}>
      {lines}
      <TextInput
        mode="outlined"
        label={label}
        accessibilityLabel={label}
        // the leading icon only decorates: kept out of the tab order and away from screen readers
        left={withIcon ? <TextInput.Icon icon={icon} color={AppColors.textMuted} aria-hidden focusable={false} tabIndex={-1} /> : undefined}
        right={trailing as never}
        outlineColor={AppColors.inputBorder}
        activeOutlineColor={AppColors.brandBlue}
        outlineStyle={styles.outline}
        style={[styles.input, style]}
        maxLength={maxLength}
        error={!!error}
        onChangeText={(text) => {
          if (!onChangeText) return;
          if (!digitsOnly) return onChangeText(text);
          const digits = text.replace(/\D/g, '');
          onChangeText(maxLength ? digits.slice(0, maxLength) : digits);
        }}
        {...rest}
      />
      {error ? (
        <HelperText type="error" visible style={styles.helper}>
          {error}
        </HelperText>
      ) : null}
    </View>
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

/** A flat white card, corner radius 16, with a 1-pixel light border. */
export function Card({ children, style }: { children: ReactNode; style?: StyleProp<ViewStyle> }) {
  return <View style={[styles.card, style]}>{children}</View>;
}

/** The red box at the top of a form or step that says what went wrong. */
export function ErrorBox({ message, color = '#C0392B' }: { message: string; color?: string }) {
  return (
    <View style={styles.errorBox} accessibilityRole="alert" accessibilityLiveRegion="polite">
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

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  button: { borderRadius: radius.button, alignSelf: 'stretch' },
  compact: { alignSelf: 'auto' },
  content: { minHeight: 52 },
  compactContent: { minHeight: 40 },
  label: { fontSize: 16, fontWeight: '600', marginVertical: 0 },
  // a light fill on which the white progress ring stays visible
  disabled: { backgroundColor: AppColors.inputBorder },
  outlined: { borderWidth: 1 },
  field: { alignSelf: 'stretch' },
  input: { backgroundColor: AppColors.white },
  outline: { borderRadius: radius.input, borderWidth: 1 },
  helper: { paddingHorizontal: 4 },
  card: {
    backgroundColor: AppColors.white,
    borderRadius: radius.card,
    borderWidth: 1,
    borderColor: AppColors.border,
  },
  errorBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    padding: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: AppColors.errorBorder,
    backgroundColor: AppColors.errorBackground,
  },
  errorText: { flex: 1, fontSize: 14 },
  heading: { fontWeight: '700', color: AppColors.textDark },
  muted: { color: AppColors.textMuted },
});
