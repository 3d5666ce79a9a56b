// The two vocabularies of mobile-money methods, kept apart: payment codes (what a user pays with) and payout
// keys (where the service pays a cabine), with the payout choice list, the payout label and the payment sheet.
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import type { PaymentCode, PayoutKey } from '../core/records';
import { AppColors, radius } from '../core/theme';
import type { ChoiceItem } from './choice_list';
import { OperatorLogo } from './operator_logo';
import { SheetGrip, type Overlays } from './overlays';

export type MoyenPaiement = { code: PaymentCode; label: string; logoName: string };

/** The payment methods, in the order the sheet shows them. */
export const MOYENS_PAIEMENT: readonly MoyenPaiement[] = [
  { code: 'wave', label: 'Wave', logoName: 'Wave' },
  { code: 'djamo', label: 'Djamo', logoName: 'Djamo' },
  { code: 'om', label: 'Orange Money', logoName: 'Orange' },
  { code: 'momo', label: 'MTN MoMo', logoName: 'MTN' },
  { code: 'moov', label: 'Moov Money', logoName: 'Moov' },
];

/** The payout methods, in the order the choice list shows them. */
export const MOYENS_REVERSEMENT: readonly { key: PayoutKey; label: string }[] = [
  { key: 'wave', label: 'Wave' },
  { key: 'djamo', label: 'Djamo' },
  { key: 'orange', label: 'Orange Money' },
  { key: 'mtn', label: 'MTN MoMo' },
  { key: 'moov', label: 'Moov Money' },
];

/** The entries of a choice list of payout methods, for `ChoiceList`. */
export function itemsDeReversement(): ChoiceItem<PayoutKey>[] {
  return MOYENS_REVERSEMENT.map(({ key, label }) => ({
    value: key,
    label,
    leading: <OperatorLogo name={key} size={22} radius={radius.micro} />,
  }));
}

/** The label of a payout key: "non défini" without one; an unknown key is shown as it came. */
export function nomDuMoyen(key: string | null | undefined): string {
  if (key == null || key.trim() === '') return 'non défini';
  const wanted = key.trim().toLowerCase();
  return MOYENS_REVERSEMENT.find((m) => m.key === wanted)?.label ?? key;
}

/**
 * Opens the payment sheet; yields the tapped method's code, or undefined when the sheet is dismissed. `duringPress`
 * runs in the tap itself, for what a browser allows only then (opening the checkout's tab).
 */
export function choisirMoyenPaiement(
  overlays: Overlays,
  title: string,
  duringPress?: (code: PaymentCode) => void,
): Promise<PaymentCode | undefined> {
  return overlays.sheet<PaymentCode>(
    (close) => (
      <View>
        <SheetGrip />
        <Text style={styles.title} accessibilityRole="header">
          {title}
        </Text>
        <Text style={styles.subtitle}>Choisissez votre moyen de paiement</Text>
        <View style={styles.tiles}>
          {MOYENS_PAIEMENT.map((moyen) => (
            <TuileMoyen
              key={moyen.code}
              moyen={moyen}
              onPress={() => {
                duringPress?.(moyen.code);
                close(moyen.code);
              }}
            />
          ))}
        </View>
      </View>
    ),
    { accessibilityLabel: title },
  );
}

function TuileMoyen({ moyen, onPress }: { moyen: MoyenPaiement; onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={moyen.label}
      style={({ pressed }) => [styles.tile, pressed && styles.pressed]}
    >
      <OperatorLogo name={moyen.logoName} size={38} radius={radius.small} />
      <Text style={styles.tileLabel}>{moyen.label}</Text>
      <Icon source="chevron-right" size={22} color={AppColors.textMuted} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 18, fontWeight: '700', color: AppColors.textDark },
  subtitle: { marginTop: 4, color: AppColors.textMuted },
  tiles: { marginTop: 16, gap: 10 },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 12,
    borderWidth: 1,
    borderColor: AppColors.hairline,
    borderRadius: radius.box,
    backgroundColor: AppColors.white,
  },
  pressed: { backgroundColor: AppColors.pressedFill },
  tileLabel: { flex: 1, fontSize: 16, fontWeight: '700', color: AppColors.textDark },
});
