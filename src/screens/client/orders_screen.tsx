// The client's order history, followed live while orders are on their way, with complaints about finished
// orders; each card opens its order's page.
import { useCallback } from 'react';
import { FlatList, Pressable, RefreshControl, StyleSheet, View } from 'react-native';
import { Button, Icon, Text } from 'react-native-paper';

import { readableField } from '../../api/fields';
import { amountOf, refOf, type ClientOrder } from '../../api/orders';
import { useNav } from '../../core/navigation_ops';
import { useIsWide } from '../../core/responsive';
import { AppColors, fcfa } from '../../core/theme';
import type { ScreenProps } from '../../routes';
import { Secours } from '../../widgets/ecran_de_secours';
import { FigureText } from '../../widgets/figure';
import { cardLook, LoadingView } from '../../widgets/ui';
import { AdaptiveScaffold, TitleAction } from '../../widgets/web_shell';
import { buyAgainParams, canBuyAgain } from './buy_again';
import { useClientOrders, type ClientOrdersState } from './live_orders';
import { StatusChip, complaintAction, useReclamation } from './order_parts';

/**
 * Connects the list state to the page and turns the presses on cards into navigation or a
 * complaint. The title button and the pull both call load without options, which brings the
 * spinner back, while an accepted complaint asks for a silent reload.
 */
export function OrdersScreen(_props: ScreenProps<'Orders'>) {
  const nav = useNav();
  const { state, load } = useClientOrders();
  // useCallback keeps the same function for as long as load is the same, so the hook is not handed
  // a new callback at each render. The void drops the promise, as nobody waits for it here.
  const openReclamation = useReclamation(useCallback(() => void load({ silent: true }), [load]));

  return (
    <AdaptiveScaffold
      titleBar={{
        title: 'Mes commandes',
        actions: [<TitleAction key="refresh" icon="refresh" label="Actualiser" onPress={() => void load()} />],
      }}
      maxWidth={880}
      framed={false}
      body={
        <Body
          state={state}
          onRefresh={() => void load()}
          onOpen={(ref) => nav.go('Order', { ref })}
          onReclamer={(ref) => void openReclamation(ref)}
          onBuyAgain={(order) => nav.go('OrderFlow', buyAgainParams(order))}
        />
      }
    />
  );
}

/**
 * Opening and complaining need just the reference. Buying again takes the whole order, because the
 * parameters of the order flow are worked out from it.
 */
type CardActions = { onOpen: (ref: string) => void; onReclamer: (ref: string) => void; onBuyAgain: (order: ClientOrder) => void };

/**
 * Chooses one of four displays, and the order of the tests matters: loading, error, empty, then
 * the list. The title bar with its refresh button lies outside, so it stays available in each of
 * them.
 */
function Body({ state, onRefresh, onOpen, onReclamer, onBuyAgain }: { state: ClientOrdersState; onRefresh: () => void } & CardActions) {
  const wide = useIsWide();
  if (state.loading) {
    return <LoadingView />;
  }
  // Tested before the empty case, because a failed first load also has no orders and would
  // otherwise tell the client that the history is empty. An error also hides orders that may still
  // be in the state.
  if (state.error) {
    return (
      <View style={styles.center}>
        <Text style={styles.error} accessibilityRole="alert">
          {state.error}
        </Text>
      </View>
    );
  }
  if (state.orders.length === 0) {
    return (
      <View style={styles.center}>
        <Text style={styles.muted}>Aucune commande pour le moment.</Text>
      </View>
    );
  }
  // Rows are keyed by position, so a repeated or unreadable reference cannot disturb the keys.
  // Each card has its own Secours: an error thrown while one renders replaces that card alone.
  // This works only if fields are read inside OrderCard; reading one in renderItem would put the
  // error outside that boundary.
  return (
    <FlatList
      style={styles.fill}
      contentContainerStyle={[styles.list, wide && styles.listWide]}
      data={state.orders}
      keyExtractor={(_, i) => String(i)}
      ItemSeparatorComponent={Gap}
      // the spinner replaces the list while it reloads, so the control itself never spins
      refreshControl={<RefreshControl refreshing={false} onRefresh={onRefresh} colors={[AppColors.brandBlue]} />}
      renderItem={({ item }) => (
        <Secours>
          <OrderCard order={item} onOpen={onOpen} onReclamer={onReclamer} onBuyAgain={onBuyAgain} />
        </Secours>
      )}
    />
  );
}

/**
 * Used as the list's separator, so the space falls between two cards and not after the last one.
 */
function Gap() {
  return <View style={styles.gap} />;
}

// The whole card opens the order's page; for a keyboard or a screen reader the reference is its button.
function OrderCard({ order, onOpen, onReclamer, onBuyAgain }: { order: ClientOrder } & CardActions) {
  // The one reference serves the test identifier, the visible text, the page to open and the
  // complaint.
  const ref = refOf(order);
  // Both the label and the condition for the button: nothing is drawn when it is null or
  // undefined. A completed order without a complaint gives 'Réclamer', one whose complaint is
  // closed gives 'Contester la décision', and both go through onReclamer.
  const complaintLabel = complaintAction(order);
  // The outer Pressable is neither accessible nor focusable; as one accessible element it would
  // hide the buttons inside it from a screen reader. A press on an inner button is taken by that
  // button and does not open the page. An amount that is not a number throws here, during
  // rendering, which is what lets the surrounding Secours catch it.
  return (
    <Pressable
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
      testID={`order-${ref}`}
      onPress={() => onOpen(ref)}
      accessible={false}
      focusable={false}
    >
      <View style={styles.row}>
        <StatusChip order={order} />
        <Pressable style={styles.refLink} accessibilityRole="button" accessibilityLabel={`Commande ${ref}`} onPress={() => onOpen(ref)}>
          <FigureText style={styles.ref}>{`#${ref}`}</FigureText>
          <Icon source="chevron-right" size={16} color={AppColors.textMuted} />
        </Pressable>
      </View>
      <Text style={styles.product}>{order.type === 'credit' ? "Crédit d'unité" : 'Forfait'}</Text>
      <FigureText style={styles.muted}>{`Vers ${order.beneficiary}`}</FigureText>
      <View style={styles.amountRow}>
        <FigureText style={styles.amount}>{fcfa(amountOf(order))}</FigureText>
        <FigureText style={styles.fee}>{`+ ${fcfa(readableField(order, 'serviceFee'))} de frais`}</FigureText>
        <View style={styles.fill} />
        {complaintLabel != null ? (
          <Button
            mode="text"
            compact
            textColor={AppColors.brandOrange}
            onPress={() => onReclamer(ref)}
            accessibilityLabel={complaintLabel}
            style={styles.end}
          >
            {complaintLabel}
          </Button>
        ) : null}
      </View>
      {canBuyAgain(order) ? (
        <View style={styles.againRow}>
          <Button
            mode="text"
            compact
            icon="reload"
            textColor={AppColors.brandBlue}
            onPress={() => onBuyAgain(order)}
            accessibilityLabel="Commander à nouveau"
          >
            Commander à nouveau
          </Button>
        </View>
      ) : null}
    </Pressable>
  );
}

/**
 * listWide is applied after list and clears the side and top padding, but the 28 at the bottom
 * remains. In amountRow the minimum height keeps cards without a complaint button from having a
 * flatter row, and the automatic left margin of end holds the button to the right even when it
 * wraps onto its own line.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  end: { marginLeft: 'auto' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  error: { color: AppColors.danger, textAlign: 'center', fontSize: 15 },
  muted: { color: AppColors.textMuted },
  list: { padding: 16, paddingBottom: 28 },
  // the wide column has its own margins, aligned with the page title
  listWide: { paddingHorizontal: 0, paddingTop: 0 },
  gap: { height: 10 },
  card: { ...cardLook, padding: 16, gap: 4 },
  pressed: { opacity: 0.85 },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, alignItems: 'center', justifyContent: 'space-between', marginBottom: 6 },
  refLink: { flexDirection: 'row', alignItems: 'center', gap: 2 },
  ref: { color: AppColors.textMuted, fontSize: 12 },
  product: { fontWeight: '700', fontSize: 16, color: AppColors.textDark },
  // "Réclamer" goes under the amount when both do not fit
  amountRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8, marginTop: 6, minHeight: 40 },
  amount: { color: AppColors.brandBlue, fontSize: 20, fontWeight: '800' },
  fee: { color: AppColors.textMuted, fontSize: 12 },
  againRow: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    borderTopWidth: 1,
    borderTopColor: AppColors.border,
    paddingTop: 4,
    marginTop: 2,
  },
});
