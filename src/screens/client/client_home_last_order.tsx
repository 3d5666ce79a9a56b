// The home's "Dernière recharge" card: the client's last completed order, bought again in one press.
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { amountOf, type ClientOrder } from '../../api/orders';
import { AppColors, fcfa } from '../../core/theme';
import type { RouteParams } from '../../routes';
import { OperatorLogo } from '../../widgets/operator_logo';
import { cardLook, FilledButton } from '../../widgets/ui';
import { buyAgainParams } from './buy_again';

/** What the card shows, read from the order record when it loads, so a record it cannot read gives no card. */
export type LastOrder = { number: string; operator: string; item: string; params: RouteParams['OrderFlow'] };

/**
 * Both amountOf and buyAgainParams run here, inside the try of ClientHome's order load, so a throw
 * from either leaves lastOrder null instead of breaking the page while it renders.
 */
export function lastOrderOf(order: ClientOrder): LastOrder {
  // Only the type 'credit' shows an amount. Any other type shows its forfait name, or the plain
  // word "Forfait" when that name is empty or absent.
  const isCredit = order.type === 'credit';
  return {
    number: order.beneficiary,
    operator: order.operator,
    item: isCredit ? fcfa(amountOf(order)) : order.forfait || 'Forfait',
    params: buyAgainParams(order),
  };
}

/**
 * Holds no state: the press goes to onBuyAgain, which both pages bind to the params already stored
 * in `order`.
 */
export function LastOrderCard({ order, wide, onBuyAgain }: { order: LastOrder; wide: boolean; onBuyAgain: () => void }) {
  // Built once and placed by `wide`: compact at the end of the row on the wide page, under the row
  // on the phone, never in both.
  const button = <FilledButton label="Recharger à nouveau" icon="reload" compact={wide} onPress={onBuyAgain} />;
  return (
    <View style={styles.card} testID="last-order" role="group" aria-label="Dernière recharge">
      <Text style={styles.caption} accessibilityRole="header">
        Dernière recharge
      </Text>
      <View style={styles.row}>
        <OperatorLogo name={order.operator} size={40} radius={10} />
        <View style={styles.texts}>
          <Text style={styles.number} numberOfLines={1}>
            {order.number}
          </Text>
          <Text style={styles.item} numberOfLines={1}>
            {order.item}
          </Text>
        </View>
        {wide ? button : null}
      </View>
      {wide ? null : button}
    </View>
  );
}

/**
 * `texts` takes the room left in the row, so a long number or item is cut to one line rather than
 * pushing the wide button out.
 */
const styles = StyleSheet.create({
  card: { ...cardLook, padding: 14, gap: 10 },
  caption: { color: AppColors.textMuted, fontSize: 13, fontWeight: '700', letterSpacing: 0.5 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  texts: { flex: 1, gap: 2 },
  number: { color: AppColors.textDark, fontSize: 16, fontWeight: '700' },
  item: { color: AppColors.textMuted, fontSize: 14 },
});
