// The sheet that asks why the cabine sends an order back.
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { AppColors, spacing } from '../../core/theme';
import { SheetGrip } from '../../widgets/overlays';

/**
 * Each text serves as the row's label, its React key and the value posted as the order's `reason`.
 * They must therefore stay distinct, and rewording one changes what the service receives.
 */
export const RETURN_REASONS = [
  'Fonds insuffisants',
  'Problème technique',
  'Erreur réseau',
  'Numéro invalide',
  'Maintenance système',
  'Autre raison',
] as const;

/**
 * Posts nothing itself. `renvoyer` passes the sheet's `close` as `onPick`, so a tap on 'Erreur
 * réseau' closes the sheet and the waiting action then sends { reason: 'Erreur réseau' }. A sheet
 * that ends with undefined instead sends nothing.
 */
export function ReasonSheet({ onPick }: { onPick: (reason: string) => void }) {
  return (
    <View>
      <SheetGrip />
      <Text style={styles.sheetTitle} accessibilityRole="header">
        Raison de l&apos;annulation
      </Text>
      {RETURN_REASONS.map((reason) => (
        <Pressable
          key={reason}
          onPress={() => onPick(reason)}
          accessibilityRole="button"
          accessibilityLabel={reason}
          style={({ pressed }) => [styles.reason, pressed && styles.pressed]}
        >
          <Text style={styles.reasonText}>{reason}</Text>
          <Icon source="chevron-right" size={20} color={AppColors.textMuted} />
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  pressed: { opacity: 0.85 },
  sheetTitle: { fontWeight: '800', fontSize: 18, color: AppColors.textDark, marginBottom: spacing.s },
  reason: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: spacing.ml,
    borderBottomWidth: 1,
    borderBottomColor: AppColors.border,
  },
  reasonText: { flex: 1, fontSize: 15, color: AppColors.textDark },
});
