// The text input of every form, with its check message below.
import { type ComponentProps, type ReactNode, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';

import { numeroSaisi, NUMERO_LENGTH } from '../core/contacts_picker';
import { AppColors, radius, stepsDown } from '../core/theme';
import { fitSize, useLineWidths } from './fit_text';

type FieldProps = Omit<ComponentProps<typeof TextInput>, 'mode' | 'left' | 'error'> & {
  label: string;
  icon?: string;
  /** The message under the input, shown after a failed check. */
  error?: string | null;
  /** Keep digits only and cut at `maxLength`, refusing further characters as they are typed. */
  digitsOnly?: boolean;
  /** A phone number: typed or pasted, it keeps the ten national digits (`numeroSaisi`); no `maxLength` needed. */
  phoneNumber?: boolean;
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
 * The type size of a field whose label is `label` wide at the input's own size, in a line `room` wide: the label is
 * drawn at the input's size, so a label that would not fit steps the input down the theme's sizes (to 12 at most).
 */
export function fieldTextSize(label: number, room: number): number {
  const sizes = stepsDown(FIELD_LABEL.fontSize, 12);
  return fitSize(sizes, label, room) ?? sizes[sizes.length - 1];
}

/**
 * A text input: filled white, outlined with a 1-pixel line, corner radius 12, with its check message below. The
 * leading icon only decorates: it gives its room to a label that would not fit beside it; without it, a label
 * still too long steps the input's type down rather than being cut.
 */
export function Field({
  label,
  icon,
  error,
  digitsOnly,
  phoneNumber,
  onChangeText,
  maxLength,
  trailing,
  style,
  onFocus,
  onBlur,
  ...rest
}: FieldProps) {
  const [width, setWidth] = useState<number | null>(null);
  const [focused, setFocused] = useState(false);
  // the label rests inside an empty field; focused or filled, it floats above it, small, where it always fits
  const resting = !focused && !rest.value;
  const { widths, lines } = useLineWidths([{ text: label, style: FIELD_LABEL }]);
  const measured = widths !== null && width !== null;
  const withIcon = !!icon && (!measured || fieldKeepsIcon(widths[0], width, !!trailing));
  const room = measured ? width - FIELD_PADDING - FIELD_ADORNMENT * ((withIcon ? 1 : 0) + (trailing ? 1 : 0)) : null;
  const size = resting && measured && room !== null ? fieldTextSize(widths[0], room) : FIELD_LABEL.fontSize;
  return (
    <View style={styles.field} onLayout={(e) => setWidth(e.nativeEvent.layout.width)}>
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
        style={[styles.input, size < FIELD_LABEL.fontSize && { fontSize: size }, style]}
        // a phone number's limit applies once its spaces and prefix are gone: the input itself would cut a paste first
        maxLength={phoneNumber ? undefined : maxLength}
        error={!!error}
        onFocus={(e) => {
          setFocused(true);
          onFocus?.(e);
        }}
        onBlur={(e) => {
          setFocused(false);
          onBlur?.(e);
        }}
        onChangeText={(text) => {
          if (!onChangeText) return;
          if (phoneNumber) return onChangeText(numeroSaisi(text).slice(0, maxLength ?? NUMERO_LENGTH));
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

const styles = StyleSheet.create({
  field: { alignSelf: 'stretch' },
  input: { backgroundColor: AppColors.white },
  outline: { borderRadius: radius.input, borderWidth: 1 },
  helper: { paddingHorizontal: 4 },
});
