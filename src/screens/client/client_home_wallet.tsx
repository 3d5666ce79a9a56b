// The home's balance: the narrow page's pressable wallet card and the wide page's wallet panel, each with the
// eye control that masks the amount.
import { useState } from 'react';
import { Platform, Pressable, StyleSheet, View, type ViewStyle } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { AppColors, ringInside, stepsDown, radius } from '../../core/theme';
import { FitText, fitSize, useLineWidths } from '../../widgets/fit_text';
import { WithTooltip } from '../../widgets/tooltip';
import { FilledButton } from '../../widgets/ui';

/** The balance as both layouts show it, and the eye's flip. */
export type Balance = { text: string; hidden: boolean; flip: () => void };

const BALANCE_SIZE = 22;
// the pill keeps its word while the balance fits beside it at this size or larger
const PILL_WORD_FLOOR = 20;
const PILL_GAP = 4;
const BALANCE_GAP = 6;
// the eye's icon and padding
const EYE_WIDTH = 20 + 2 * 4;
const PILL_PAD = 12;
const PILL_PAD_ICON = 8;

/**
 * Whether the "Recharger" pill shows its plus sign only: when the balance, `natural` wide at its own size, would
 * not fit the `room` left beside the whole pill even a size down. `room` is measured with the pill as it is drawn,
 * so the word's width is given back when it is already dropped.
 */
export function pillIconOnly(natural: number, room: number, word: number, iconOnly: boolean): boolean {
  const roomWithWord = iconOnly ? room - word - PILL_GAP - 2 * (PILL_PAD - PILL_PAD_ICON) : room;
  return fitSize(stepsDown(BALANCE_SIZE, PILL_WORD_FLOOR), natural, roomWithWord) === undefined;
}

// The whole card opens the wallet except the eye: the card's button lies under the content, which lets presses
// through to it, so the eye is a button of its own rather than one nested inside another.
export function WalletCard({ balance, onOpen }: { balance: Balance; onOpen: () => void }) {
  const [room, setRoom] = useState<number | null>(null);
  const [iconOnly, setIconOnly] = useState(false);
  const { widths, lines } = useLineWidths([
    { text: balance.text, style: styles.walletBalance },
    { text: 'Recharger', style: styles.rechargeText },
  ]);
  if (widths !== null && room !== null) {
    const next = pillIconOnly(widths[0], room, widths[1], iconOnly);
    if (next !== iconOnly) setIconOnly(next);
  }
  return (
    <View style={[styles.walletCard, blueGradient]} testID="wallet-card">
      <Pressable
        onPress={onOpen}
        style={({ pressed }) => [StyleSheet.absoluteFill, styles.cardTarget, pressed && styles.cardPressed]}
        accessibilityRole="button"
        accessibilityLabel="Mon solde"
      />
      {lines}
      <View style={styles.walletIcon} pointerEvents="none">
        <Icon source="wallet" size={24} color={AppColors.white} />
      </View>
      <View style={styles.fill} pointerEvents="box-none">
        <Text style={styles.walletCaption} pointerEvents="none">
          Mon solde
        </Text>
        {/* the eye sits right after the figure: the line is measured on the row, less the eye and its gap */}
        <View
          style={styles.balanceRow}
          pointerEvents="box-none"
          onLayout={(e) => setRoom(e.nativeEvent.layout.width - EYE_WIDTH - BALANCE_GAP)}
        >
          <FitText size={BALANCE_SIZE} style={styles.walletBalance} room={room} testID="balance">
            {balance.text}
          </FitText>
          <EyeControl balance={balance} />
        </View>
      </View>
      <View
        style={[styles.rechargePill, iconOnly && styles.rechargePillIcon]}
        pointerEvents="none"
        testID="recharge-pill"
        // the word gone, the pill still says what it does
        {...(iconOnly ? { accessibilityRole: 'image' as const, accessibilityLabel: 'Recharger' } : {})}
      >
        <Icon source="plus" size={16} color={AppColors.white} />
        {iconOnly ? null : <Text style={styles.rechargeText}>Recharger</Text>}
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
      <FitText size={PANEL_BALANCE_SIZE} style={styles.panelBalance} testID="balance">
        {balance.text}
      </FitText>
      <Text style={styles.panelLine}>Payez vos commandes en un clic et recevez ici vos remboursements.</Text>
      <FilledButton label="Recharger mon solde" icon="plus" color={AppColors.brandOrange} onPress={onOpen} />
    </View>
  );
}

const PANEL_BALANCE_SIZE = 36;

function EyeControl({ balance }: { balance: Balance }) {
  const tooltip = balance.hidden ? 'Afficher le solde' : 'Masquer le solde';
  return (
    <WithTooltip title={tooltip}>
      <Pressable
        onPress={balance.flip}
        hitSlop={8}
        style={({ pressed }) => [styles.eye, pressed && styles.pressed]}
        accessibilityRole="button"
        accessibilityLabel={tooltip}
      >
        <Icon source={balance.hidden ? 'eye-off-outline' : 'eye-outline'} size={20} color={AppColors.white} />
      </Pressable>
    </WithTooltip>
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
    borderRadius: radius.panel,
    overflow: 'hidden',
    backgroundColor: AppColors.brandBlue,
  },
  // the card clips its corners: the ring goes inside them
  cardTarget: { ...ringInside, borderRadius: radius.panel },
  cardPressed: { backgroundColor: AppColors.onBrandPressed },
  walletIcon: {
    width: 44,
    height: 44,
    borderRadius: radius.button,
    backgroundColor: AppColors.onBrandChip,
    alignItems: 'center',
    justifyContent: 'center',
  },
  walletCaption: { color: AppColors.onBrandCaption, fontSize: 13 },
  balanceRow: { flexDirection: 'row', alignItems: 'center', gap: BALANCE_GAP },
  walletBalance: { color: AppColors.white, fontSize: BALANCE_SIZE, fontWeight: '800' },
  eye: { padding: (EYE_WIDTH - 20) / 2, borderRadius: radius.card },
  rechargePill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: PILL_GAP,
    paddingHorizontal: PILL_PAD,
    paddingVertical: 8,
    borderRadius: radius.pill,
    backgroundColor: AppColors.brandOrange,
  },
  rechargePillIcon: { paddingHorizontal: PILL_PAD_ICON },
  rechargeText: { color: AppColors.white, fontWeight: '700', fontSize: 14 },
  walletPanel: { borderRadius: radius.frame, padding: 22, gap: 12, backgroundColor: AppColors.brandBlue },
  panelHead: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  panelCaption: { color: AppColors.onBrandSoft, fontSize: 13, fontWeight: '700', letterSpacing: 1 },
  panelBalance: { color: AppColors.white, fontSize: PANEL_BALANCE_SIZE, fontWeight: '800' },
  panelLine: { color: AppColors.onBrandSoft, fontSize: 14, marginBottom: 6 },
});
