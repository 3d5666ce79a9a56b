// One of the client's orders on its own page (its own address): its status followed live, what was bought and
// for whom, the fee and total, how it was paid and when, its complaint, and once done a receipt to share.
import { useCallback, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { shownOrder, type ClientOrder } from '../../api/orders';
import { useApp } from '../../core/app_context';
import { useMounted } from '../../core/hooks';
import { useNav } from '../../core/navigation_ops';
import { useIsWide } from '../../core/responsive';
import { AppColors, fcfa, radius } from '../../core/theme';
import type { ScreenProps } from '../../routes';
import { FigureText } from '../../widgets/figure';
import { OperatorLogo } from '../../widgets/operator_logo';
import { useOverlays } from '../../widgets/overlays';
import { cardLook, FilledButton, LoadingView } from '../../widgets/ui';
import { AdaptiveScaffold, TitleAction } from '../../widgets/web_shell';
import { buyAgainParams, canBuyAgain } from './buy_again';
import { useClientOrders } from './live_orders';
import { complaintOf, dateOf, paymentOf, productOf, receiptText } from './order_receipt';
import { StatusChip, complaintAction, useReclamation } from './order_parts';

/**
 * Finds one order by its reference in the client's list and shows it, or a loading, error or
 * not-found view in its place. `useClientOrders` owns the list and its loading; the refresh action
 * and a sent complaint both call its `load`, and the page redraws from the new state. `Detail`
 * only displays: its buttons call back here, where sharing, complaining and buying again are
 * carried out. Each asynchronous step checks `mounted` before showing a message, as the client may
 * have left meanwhile.
 */
export function OrderScreen({ route }: ScreenProps<'Order'>) {
  const ref = route.params.ref;
  const { clipboard, sharer } = useApp();
  const overlays = useOverlays();
  const nav = useNav();
  const mounted = useMounted();
  // the service lists the client's orders; the page shows the one of its address
  const { state, load } = useClientOrders();
  // `useReclamation` lists this callback among its dependencies, so `useCallback` keeps it the
  // same function until `load` changes; an inline one would rebuild the complaint handler at each
  // render.
  const openReclamation = useReclamation(useCallback(() => void load({ silent: true }), [load]));

  // Tries the share sheet first and copies only when the outcome is `unavailable`. The text is
  // built once, so what is copied is what would have been shared, even if the order is reloaded in
  // between.
  const shareReceipt = async (order: ClientOrder) => {
    const receipt = receiptText(order);
    const outcome = await sharer.share(receipt, `Reçu ${ref}`);
    // shared, or the sheet closed by the user: nothing to add
    if (outcome !== 'unavailable' || !mounted()) return;
    const copied = await clipboard.copy(receipt);
    // Checked again because the copy is a second wait, during which the page may have closed.
    if (!mounted()) return;
    if (copied) overlays.snack('Reçu copié.', { tone: 'success' });
    else overlays.snack("Le reçu n'a pas pu être copié.", { tone: 'error' });
  };

  // Looked up at each render, so a reload that changes the order shows at once. Null also covers a
  // list not loaded yet, which is why the view tests loading and error first: otherwise "Commande
  // introuvable." would appear while the list is still on its way.
  const order = state.orders.find((o) => o.ref === ref) ?? null;
  return (
    <AdaptiveScaffold
      titleBar={{
        title: `Commande ${ref}`,
        actions: [<TitleAction key="refresh" icon="refresh" label="Actualiser" onPress={() => void load()} />],
      }}
      maxWidth={880}
      framed={false}
      body={
        state.loading ? (
          <LoadingView />
        ) : state.error ? (
          <Centered>
            <Text style={styles.error} accessibilityRole="alert">
              {state.error}
            </Text>
          </Centered>
        ) : order == null ? (
          <Centered>
            <Text style={styles.muted}>Commande introuvable.</Text>
          </Centered>
        ) : (
          <Detail
            order={order}
            onReclamer={() => void openReclamation(ref)}
            onBuyAgain={() => nav.go('OrderFlow', buyAgainParams(order))}
            onShare={() => void shareReceipt(order)}
          />
        )
      }
    />
  );
}

/**
 * Holds the single message that replaces the card, either the load error or the unknown reference.
 */
function Centered({ children }: { children: ReactNode }) {
  return <View style={styles.center}>{children}</View>;
}

/**
 * The callbacks take no argument: the page has already bound them to its reference or to the order
 * it found.
 */
type DetailProps = { order: ClientOrder; onReclamer: () => void; onBuyAgain: () => void; onShare: () => void };

/**
 * Everything drawn, from the status chip to the choice of buttons, reads the result of
 * `shownOrder`, not the record passed in, so the parts of the card agree. The callbacks differ:
 * the page binds sharing and buying again to the record of the list. A fact that is null or empty
 * takes its whole row away, not just its value.
 */
function Detail({ order: record, onReclamer, onBuyAgain, onShare }: DetailProps) {
  const wide = useIsWide();
  const order = shownOrder(record);
  const { ref, amount, serviceFee: fee } = order;
  // `??` falls back only when the total is missing, so a total of 0 is kept. Without one, an
  // amount of 2000 and a fee of 40 show 2 040 F, the same rule as in the receipt.
  const total = order.totalPaid ?? amount + fee;
  // Trimmed so that a blank name counts as none: the text under the number is then left out, while
  // the logo still receives the empty name.
  const operator = order.operator.trim();
  const payment = paymentOf(order);
  // Each date is null when missing or unreadable, and its row is then skipped.
  const created = dateOf(order, 'createdAt');
  const completed = dateOf(order, 'completedAt');
  const refunded = dateOf(order, 'refundedAt');
  const complaint = complaintOf(order);
  // Decides on the receipt button alone; the complaint and the new purchase have their own
  // conditions below.
  const completedOrder = order.status === 'completed';
  // Null hides the button. Both wordings lead to the same `onReclamer`: "Réclamer" for a first
  // complaint, "Contester la décision" once the complaint is closed. While one is open, contested
  // or rejected there is no button.
  const complaintLabel = complaintAction(order);
  // On a wide window the second style of each pair is added after the first and wins where they
  // overlap; on a narrow one `wide &&` gives false, which React Native ignores in a style list.
  // The action buttons then stand in a row instead of a column.
  return (
    <ScrollView style={styles.fill} contentContainerStyle={[styles.content, wide && styles.contentWide]}>
      <View style={styles.card} testID="order-detail">
        <View style={styles.top}>
          <StatusChip order={order} />
          <FigureText style={[styles.ref, styles.topRef]}>{`#${ref}`}</FigureText>
        </View>
        <View style={styles.product}>
          <View style={styles.fill}>
            <Text style={styles.productName}>{productOf(order)}</Text>
            <FigureText style={styles.amount}>{fcfa(amount)}</FigureText>
          </View>
        </View>
        <View style={styles.beneficiary}>
          <OperatorLogo name={operator} size={40} radius={10} />
          <View style={styles.fill}>
            <Text style={styles.label}>Bénéficiaire</Text>
            <FigureText style={styles.number}>{order.beneficiary}</FigureText>
            {operator !== '' ? <Text style={styles.operator}>{operator}</Text> : null}
          </View>
        </View>
        <View style={styles.rows}>
          <Row label="Montant" value={fcfa(amount)} />
          <Row label="Frais de service" value={fcfa(fee)} />
          <View style={styles.divider} />
          <Row label="Total" value={fcfa(total)} strong />
        </View>
        <View style={styles.rows}>
          {payment != null ? <Row label="Paiement" value={payment} /> : null}
          {created != null ? <Row label="Créée le" value={created} /> : null}
          {completed != null ? <Row label="Terminée le" value={completed} /> : null}
          {refunded != null ? <Row label="Remboursée le" value={refunded} /> : null}
          {complaint != null ? (
            <Row label={complaint.ref ? `Réclamation ${complaint.ref}` : 'Réclamation'} value={complaint.state} />
          ) : null}
        </View>
      </View>
      <View style={[styles.actions, wide && styles.actionsWide]}>
        {completedOrder ? <FilledButton label="Partager le reçu" icon="share-variant" onPress={onShare} compact={wide} /> : null}
        {complaintLabel != null ? (
          <Button mode="text" compact textColor={AppColors.brandOrange} onPress={onReclamer} accessibilityLabel={complaintLabel}>
            {complaintLabel}
          </Button>
        ) : null}
        {canBuyAgain(order) ? (
          <Button
            mode="text"
            compact
            icon="reload"
            textColor={AppColors.brandBlue}
            onPress={onBuyAgain}
            accessibilityLabel="Commander à nouveau"
          >
            Commander à nouveau
          </Button>
        ) : null}
      </View>
    </ScrollView>
  );
}

/**
 * `strong` lays its colour, weight and size over the ordinary ones, taking the text from 14 to 16,
 * and keeps the rest, such as the right alignment of the value. It marks the total.
 */
function Row({ label, value, strong }: { label: string; value: string; strong?: boolean }) {
  return (
    <View style={styles.row}>
      <FigureText style={[styles.rowLabel, strong && styles.strongLabel]}>{label}</FigureText>
      <FigureText style={[styles.rowValue, strong && styles.strongValue]}>{value}</FigureText>
    </View>
  );
}

/**
 * `contentWide` relies on coming after `content`: it clears the side and top padding of 16, but
 * the bottom 28 and the gap of 14 remain. `fill` serves both the scroll view and the text columns
 * of the card, where it takes the width left beside the logo.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  error: { color: AppColors.danger, textAlign: 'center', fontSize: 15 },
  muted: { color: AppColors.textMuted },
  content: { padding: 16, paddingBottom: 28, gap: 14 },
  // the wide column has its own margins, aligned with the page title
  contentWide: { paddingHorizontal: 0, paddingTop: 0 },
  card: { ...cardLook, padding: 16, gap: 14 },
  // a long status pushes the reference under it, at the right
  top: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'space-between', columnGap: 12, rowGap: 6 },
  topRef: { marginLeft: 'auto' },
  ref: { color: AppColors.textMuted, fontSize: 13 },
  product: { flexDirection: 'row', alignItems: 'center' },
  productName: { fontWeight: '700', fontSize: 17, color: AppColors.textDark },
  amount: { color: AppColors.brandBlue, fontSize: 26, fontWeight: '800', marginTop: 2 },
  beneficiary: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 12,
    borderRadius: radius.button,
    backgroundColor: AppColors.pageBackground,
    borderWidth: 1,
    borderColor: AppColors.hairline,
  },
  label: { color: AppColors.textMuted, fontSize: 12 },
  number: { color: AppColors.textDark, fontSize: 17, fontWeight: '700' },
  operator: { color: AppColors.textMuted, fontSize: 13, fontWeight: '600' },
  rows: { gap: 8 },
  // a value without room beside its label goes under it, at the right, whole
  row: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', alignItems: 'flex-start', columnGap: 12, rowGap: 2 },
  rowLabel: { color: AppColors.textMuted, fontSize: 14, flexShrink: 1 },
  rowValue: { color: AppColors.textDark, fontSize: 14, fontWeight: '600', textAlign: 'right', marginLeft: 'auto' },
  strongLabel: { color: AppColors.textDark, fontWeight: '700', fontSize: 16 },
  strongValue: { color: AppColors.brandBlue, fontWeight: '800', fontSize: 16 },
  divider: { height: 1, backgroundColor: AppColors.border },
  actions: { gap: 4 },
  actionsWide: { flexDirection: 'row', alignItems: 'center', gap: 12 },
});
