// The list row of menus and settings: a tinted icon square, a bold title over a smaller line, and what ends it.
// Apart from ui.tsx: the landing draws none, and its code is not part of the first download.
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { AppColors, radius, spacing, withOpacity } from '../core/theme';
import { useDescription } from './ui';

/** The list row's look alone: a white row of 12 between its parts, corner radius 14, with a light border. */
export const rowLook: ViewStyle = {
  flexDirection: 'row',
  alignItems: 'center',
  gap: spacing.m,
  padding: spacing.m,
  backgroundColor: AppColors.white,
  borderRadius: radius.tile,
  borderWidth: 1,
  borderColor: AppColors.border,
};

type ListRowProps = {
  /** The icon in its tinted square at the start. */
  icon: string;
  title: string;
  subtitle?: string;
  /** The icon's colour, its square's tint and (with `subtitleTinted`) the subtitle's colour. */
  color?: string;
  subtitleTinted?: boolean;
  /** What ends the row: a chevron, a switch, an amount. */
  trailing?: ReactNode;
  /** A pressable row is a button named by its title and described by its subtitle. */
  onPress?: () => void;
  style?: StyleProp<ViewStyle>;
};

/** A menu or settings row: a tinted icon square, a bold title over a smaller line, and what ends it. */
export function ListRow({ icon, title, subtitle, color = AppColors.brandBlue, subtitleTinted, trailing, onPress, style }: ListRowProps) {
  const described = useDescription();
  const body = (
    <>
      <View style={[styles.rowIcon, { backgroundColor: withOpacity(color, 0.12) }]}>
        <Icon source={icon} size={22} color={color} />
      </View>
      <View style={styles.fill}>
        <Text style={styles.rowTitle}>{title}</Text>
        {subtitle != null ? (
          <Text style={[styles.rowSubtitle, subtitleTinted && { color }]} {...(onPress ? described.description : {})}>
            {subtitle}
          </Text>
        ) : null}
      </View>
      {trailing}
    </>
  );
  if (!onPress) return <View style={[styles.row, style]}>{body}</View>;
  return (
    <Pressable
      {...described.control}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={title}
      style={({ pressed }) => [styles.row, style, pressed && styles.rowPressed]}
    >
      {body}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  row: rowLook,
  rowPressed: { opacity: 0.85 },
  rowIcon: { width: 40, height: 40, borderRadius: radius.icon, alignItems: 'center', justifyContent: 'center' },
  rowTitle: { fontWeight: '800', color: AppColors.textDark, fontSize: 15 },
  rowSubtitle: { fontSize: 13, marginTop: 1, color: AppColors.textMuted },
});
