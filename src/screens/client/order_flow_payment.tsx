// Step 2 of the order flow: the summary with the favourite star, and the six payment means.
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, IconButton, Text } from 'react-native-paper';

import { useApp } from '../../core/app_context';
import { useStore } from '../../core/store';
import { AppColors, fcfa, radius } from '../../core/theme';
import { FigureText } from '../../widgets/figure';
import { OperatorLogo } from '../../widgets/operator_logo';
import { totalOf, type FlowState, type PayMethod } from './order_flow_rules';

/**
 * `key` is the value handed back by `onPayMethod`. `logo` is the name given to `OperatorLogo`;
 * null makes `PayOption` draw the wallet icon instead.
 */
type PaymentMean = { key: PayMethod; title: string; subtitle: string; logo: string | null };

/**
 * Built again at each render of the step because the wallet's subtitle carries the current
 * balance; the other rows are constant.
 */
export function paymentMeans(walletBalance: number): PaymentMean[] {
  // The array's order is the order on screen, and each `key` must be unique as it also serves as
  // the React key. Key and logo differ on purpose of use: 'om' is the value chosen, 'Orange' the
  // mark drawn.
  return [
    { key: 'wallet', title: 'Mon solde ZAVO+CI', subtitle: `Disponible : ${fcfa(walletBalance)}`, logo: null },
    { key: 'wave', title: 'Wave', subtitle: 'Payer avec Wave', logo: 'Wave' },
    { key: 'djamo', title: 'Djamo', subtitle: 'Payer avec Djamo', logo: 'Djamo' },
    { key: 'om', title: 'Mobile Money Orange', subtitle: 'Payer avec Orange Money', logo: 'Orange' },
    { key: 'momo', title: 'Mobile Money MTN', subtitle: 'Payer avec MTN MoMo', logo: 'MTN' },
    { key: 'moov', title: 'Mobile Money Moov', subtitle: 'Payer avec Moov Money', logo: 'Moov' },
  ];
}

/**
 * The chosen means lives in `state.payMethod`; this step only reports a press through
 * `onPayMethod`.
 */
type Props = { state: FlowState; isCredit: boolean; onPayMethod: (method: PayMethod) => void };

/**
 * Shows what the earlier steps put in the state and lets the client choose a payment means. It
 * sends no order itself.
 */
export function PaymentStep({ state, isCredit, onPayMethod }: Props) {
  // Computed once for both the displayed total and the wallet check, so the two cannot disagree. A
  // missing fee counts as 0: amount 1000 with a null fee gives 1000, and with a fee of 25 gives
  // 1025.
  const total = totalOf(state);
  // The balance must cover the fee as well as the price, and an exact match is enough: for a total
  // of 1025, a balance of 1025 enables the wallet and 1024 does not.
  const walletEnabled = state.walletBalance >= total;
  // The price row reads `state.amount` for a forfait too, not the price held in `selectedForfait`,
  // so the amount must have been set before this step. Only the wallet row can be disabled; the
  // other means do not depend on the balance.
  return (
    <View style={styles.section}>
      <View style={styles.summary}>
        <View style={styles.row}>
          <Text style={styles.label}>Bénéficiaire</Text>
          <View style={styles.beneficiary}>
            <Text style={styles.value}>{state.numberInput}</Text>
            <FavoriteStar phone={state.numberInput} />
          </View>
        </View>
        <SummaryRow label={isCredit ? "Crédit d'unité" : (state.selectedForfait?.name ?? '')} value={fcfa(state.amount ?? 0)} />
        <SummaryRow label="Frais de service" value={fcfa(state.serviceFee ?? 0)} />
        <View style={styles.divider} />
        <View style={styles.row}>
          <Text style={styles.totalLabel}>Total</Text>
          <Text style={styles.total}>{fcfa(total)}</Text>
        </View>
      </View>
      <Text style={styles.heading}>Méthode de paiement</Text>
      <View style={styles.options} role="radiogroup">
        {paymentMeans(state.walletBalance).map((mean) => (
          <PayOption
            key={mean.key}
            mean={mean}
            selected={state.payMethod === mean.key}
            enabled={mean.key !== 'wallet' || walletEnabled}
            onPress={() => onPayMethod(mean.key)}
          />
        ))}
      </View>
      <View style={styles.secure}>
        <Icon source="lock" size={14} color={AppColors.textMuted} />
        <Text style={styles.secureText}>Paiement 100% sécurisé</Text>
      </View>
    </View>
  );
}

/**
 * Takes text already formatted, so amounts must go through `fcfa` first. The beneficiary and total
 * rows are laid out separately because one holds the star and the other has larger type.
 */
function SummaryRow({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.row}>
      <FigureText style={styles.label}>{label}</FigureText>
      <FigureText style={styles.value}>{value}</FigureText>
    </View>
  );
}

/**
 * Kept as its own component so that the subscription to the favourites sits here and not in the
 * whole payment step.
 */
function FavoriteStar({ phone }: { phone: string }) {
  const { favorites } = useApp();
  // The result is dropped on purpose: the call ties this component to the store. A toggle changes
  // no prop, so without it nothing here would ask for a redraw of the star.
  useStore(favorites);
  // Read from the store at each render, with no local copy that could drift from it.
  const starred = favorites.contains(phone);
  // Names what a press will do, not the present status: a starred number offers "Retirer des
  // favoris".
  const hint = starred ? 'Retirer des favoris' : 'Ajouter aux favoris';
  // The same hint serves screen readers and, through `title`, the web tooltip. The cast to
  // `object` gets `title` past the type check on the button's props. `toggle` returns a promise,
  // and its `catch` keeps a failed save from becoming an unhandled rejection.
  return (
    <IconButton
      icon={starred ? 'star' : 'star-outline'}
      iconColor={AppColors.brandOrange}
      size={22}
      style={styles.star}
      accessibilityLabel={hint}
      {...({ title: hint } as object)}
      onPress={() => {
        // a failed save keeps the change for this run; nothing is shown
        favorites.toggle(phone).catch((error: unknown) => console.error(`Favoris non enregistrés : ${String(error)}`));
      }}
    />
  );
}

/**
 * `selected` and `enabled` are independent: a disabled row keeps its radio mark if it is the
 * chosen one, and is dimmed on top of that.
 */
function PayOption({ mean, selected, enabled, onPress }: { mean: PaymentMean; selected: boolean; enabled: boolean; onPress: () => void }) {
  // The order of the style array matters, since later entries win: `optionSelected` must follow
  // `option` for its padding of 11 to replace 12. Border plus padding then stays at 13 either way,
  // 1 + 12 or 2 + 11.
  return (
    <Pressable
      onPress={enabled ? onPress : undefined}
      disabled={!enabled}
      accessibilityRole="radio"
      accessibilityLabel={mean.title}
      aria-checked={selected}
      aria-disabled={!enabled}
      style={[styles.option, selected ? styles.optionSelected : styles.optionIdle, !enabled && styles.optionDisabled]}
    >
      {mean.logo == null ? (
        <View style={styles.walletMark}>
          <Icon source="wallet" size={22} color={AppColors.white} />
        </View>
      ) : (
        <OperatorLogo name={mean.logo} size={38} radius={8} />
      )}
      <View style={styles.optionText}>
        <Text style={styles.optionTitle}>{mean.title}</Text>
        <FigureText style={styles.optionSubtitle}>{mean.subtitle}</FigureText>
      </View>
      <Icon
        source={selected ? 'radiobox-marked' : 'radiobox-blank'}
        size={22}
        color={selected ? AppColors.brandBlue : AppColors.textMuted}
      />
    </Pressable>
  );
}

/**
 * The wallet mark measures 38 by 38 to match the `size={38}` passed to `OperatorLogo`, so the
 * titles line up across the rows; change both together.
 */
const styles = StyleSheet.create({
  section: { gap: 12 },
  summary: {
    backgroundColor: AppColors.pageBackground,
    borderColor: AppColors.hairline,
    borderWidth: 1,
    borderRadius: radius.card,
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', minHeight: 40, gap: 12 },
  // the figures keep their line; a long forfait name wraps beside them
  beneficiary: { flexDirection: 'row', alignItems: 'center', flexShrink: 0 },
  star: { margin: 0, marginRight: -8 },
  label: { color: AppColors.textMuted, fontSize: 14, flex: 1 },
  value: { color: AppColors.textDark, fontSize: 15, fontWeight: '600', flexShrink: 0 },
  divider: { height: 1, backgroundColor: AppColors.hairline, marginVertical: 6 },
  totalLabel: { color: AppColors.textMuted, fontSize: 16, fontWeight: '700' },
  total: { color: AppColors.brandBlue, fontSize: 20, fontWeight: '800', flexShrink: 0 },
  heading: { fontSize: 16, fontWeight: '700', color: AppColors.textDark, marginTop: 4 },
  options: { gap: 10 },
  option: { flexDirection: 'row', alignItems: 'center', gap: 12, borderRadius: radius.tile, padding: 12, backgroundColor: AppColors.white },
  // the thicker border takes its width from the padding, so the content does not move
  optionIdle: { borderWidth: 1, borderColor: AppColors.hairline },
  optionSelected: { borderWidth: 2, borderColor: AppColors.brandBlue, padding: 11 },
  optionDisabled: { opacity: 0.45 },
  walletMark: {
    width: 38,
    height: 38,
    borderRadius: radius.small,
    backgroundColor: AppColors.brandBlue,
    alignItems: 'center',
    justifyContent: 'center',
  },
  optionText: { flex: 1 },
  optionTitle: { fontWeight: '700', fontSize: 15, color: AppColors.textDark },
  optionSubtitle: { color: AppColors.textMuted, fontSize: 13 },
  secure: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6, paddingVertical: 6 },
  secureText: { color: AppColors.textMuted, fontSize: 12 },
});
