// The wide home's shortcuts card: the orders, the notifications and the account, one row each.
import { Pressable, StyleSheet, View } from 'react-native';
import { Divider, Icon, Text } from 'react-native-paper';

import { AppColors, withOpacity, radius } from '../../core/theme';
import { cardLook } from '../../widgets/ui';

/**
 * The card does not navigate itself: the wide page passes the matching entries of ClientHome's
 * actions.
 */
type Props = { onOrders: () => void; onNotifications: () => void; onAccount: () => void };

/**
 * The dividers stand between rows only, so a row added at the end needs one before it.
 */
export function ShortcutsCard({ onOrders, onNotifications, onAccount }: Props) {
  return (
    <View style={styles.shortcuts}>
      <ShortcutTile icon="receipt-text-outline" color={AppColors.brandBlue} label="Mes commandes" onPress={onOrders} />
      <Divider style={styles.shortcutDivider} />
      <ShortcutTile icon="bell-outline" color={AppColors.brandOrange} label="Notifications" onPress={onNotifications} />
      <Divider style={styles.shortcutDivider} />
      <ShortcutTile icon="account-circle-outline" color={AppColors.success} label="Mon compte" onPress={onAccount} />
    </View>
  );
}

/**
 * A single `color` paints the icon in full and its square at 0.12 opacity, so a row needs just one
 * colour. `label` is both the visible text and the accessible name, which keeps the two identical.
 */
function ShortcutTile({ icon, color, label, onPress }: { icon: string; color: string; label: string; onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      style={({ pressed }) => [styles.shortcut, pressed && styles.shortcutPressed]}
      accessibilityRole="button"
      accessibilityLabel={label}
    >
      <View style={[styles.shortcutIcon, { backgroundColor: withOpacity(color, 0.12) }]}>
        <Icon source={icon} size={20} color={color} />
      </View>
      <Text style={styles.shortcutLabel}>{label}</Text>
      <Icon source="chevron-right" size={22} color={AppColors.textMuted} />
    </Pressable>
  );
}

/**
 * `overflow: 'hidden'` clips a pressed row's background to the card's outline, since the rows run
 * edge to edge. The label's `flex: 1` pushes the chevron to the right end whatever the label's
 * length.
 */
const styles = StyleSheet.create({
  shortcuts: { ...cardLook, overflow: 'hidden' },
  shortcut: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 14 },
  shortcutPressed: { backgroundColor: AppColors.pageBackground },
  shortcutIcon: { width: 36, height: 36, borderRadius: radius.icon, alignItems: 'center', justifyContent: 'center' },
  shortcutLabel: { flex: 1, fontSize: 15, fontWeight: '600', color: AppColors.textDark },
  shortcutDivider: { backgroundColor: AppColors.border },
});
