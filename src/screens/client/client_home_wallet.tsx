// screens/client/client_home_wallet.tsx
// The home's balance: the narrow page's pressable wallet card and the wide page's wallet panel, each with the
// eye control that masks the amount.
import { Platform, Pressable, StyleSheet, View, type ViewStyle } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { AppColors } from '../../core/theme';
import { FilledButton } from '../../widgets/ui';

/** The balance as both layouts show it, and the eye's flip. */
export type Balance = { text: string; hidden: boolean; flip: () => void };

// The whole card opens the wallet except the eye: the card's button lies under the content, which lets presses
// through to it, so the eye is a button of its own rather than one nested inside another.
export function WalletCard({ balance, onOpen }: { balance: Balance; onOpen: () => void }) {
  return (
    <View style={[styles.walletCard, blueGradient]} testID="wallet-card">
      <Pressable
        onPress={onOpen}
        style={({ pressed }) => [StyleSheet.absoluteFill, pressed && styles.cardPressed]}
        accessibilityRole="button"
        accessibilityLabel="Mon solde"
      />
      <View style={styles.walletIcon} pointerEvents="none">
        <Icon source="wallet" size={24} color={AppColors.white} />
      </View>
      <View style={styles.fill} pointerEvents="box-none">
        <Text style={styles.walletCaption} pointerEvents="none">
          Mon solde
        </Text>
        <View style={styles.balanceRow} pointerEvents="box-none">
          <Text style={styles.walletBalance} numberOfLines={1} testID="balance-text" pointerEvents="none">
            {balance.text}
          </Text>
          <EyeControl balance={balance} />
        </View>
      </View>
      <View style={styles.rechargePill} pointerEvents="none">
        <Icon source="plus" size={16} color={AppColors.white} />
        <Text style={styles.rechargeText}>Recharger</Text>
      </View>
    </View>
  );
}

export function WalletPanel({ balance, onOpen }: { balance: Balance; onOpen: () => void }) {
  return (
    <View style={[styles.walletPanel, blueGradient]} testID="wallet-panel">
      <View style={styles.panelHead}>
        <Icon source="wallet" size={20} color={AppColors.white} />
        <Text style={styles.panelCaption}>MON SOLDE</Text>
        <View style={styles.fill} />
        <EyeControl balance={balance} />
      </View>
      <Text style={styles.panelBalance} numberOfLines={1} testID="balance-text">
        {balance.text}
      </Text>
      <Text style={styles.panelLine}>Payez vos commandes en un clic et recevez ici vos remboursements.</Text>
      <FilledButton label="Recharger mon solde" icon="plus" color={AppColors.brandOrange} onPress={onOpen} />
    </View>
  );
}

function EyeControl({ balance }: { balance: Balance }) {
  const tooltip = balance.hidden ? 'Afficher le solde' : 'Masquer le solde';
  return (
    <Pressable
      onPress={balance.flip}
      hitSlop={8}
      style={({ pressed }) => [styles.eye, pressed && styles.pressed]}
      accessibilityRole="button"
      accessibilityLabel={tooltip}
      {...({ title: tooltip } as object)}
    >
      <Icon source={balance.hidden ? 'eye-off-outline' : 'eye-outline'} size={20} color={AppColors.white} />
    </Pressable>
  );
}

// the web reads the CSS property; native views take React Native's own name for it
const blueGradient = (
  Platform.OS === 'web'
    ? { backgroundImage: `linear-gradient(135deg, ${AppColors.brandBlue}, ${AppColors.brandBlueLight})` }
    : { experimental_backgroundImage: `linear-gradient(135deg, ${AppColors.brandBlue}, ${AppColors.brandBlueLight})` }
) as ViewStyle;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  pressed: { opacity: 0.85 },
  walletCard: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 16,
    borderRadius: 18,
    overflow: 'hidden',
    backgroundColor: AppColors.brandBlue,
  },
  cardPressed: { backgroundColor: 'rgba(255, 255, 255, 0.08)' },
  walletIcon: {
    width: 44,
    height: 44,
    borderRadius: 12,
    backgroundColor: 'rgba(255, 255, 255, 0.16)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  walletCaption: { color: 'rgba(255, 255, 255, 0.82)', fontSize: 13 },
  balanceRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  walletBalance: { color: AppColors.white, fontSize: 22, fontWeight: '800', flexShrink: 1 },
  eye: { padding: 4, borderRadius: 16 },
  rechargePill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 999,
    backgroundColor: AppColors.brandOrange,
  },
  rechargeText: { color: AppColors.white, fontWeight: '700', fontSize: 14 },
  walletPanel: { borderRadius: 20, padding: 22, gap: 12, backgroundColor: AppColors.brandBlue },
  panelHead: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  panelCaption: { color: 'rgba(255, 255, 255, 0.85)', fontSize: 13, fontWeight: '700', letterSpacing: 1 },
  panelBalance: { color: AppColors.white, fontSize: 36, fontWeight: '800' },
  panelLine: { color: 'rgba(255, 255, 255, 0.85)', fontSize: 14, marginBottom: 6 },
});
