// screens/client/orders_screen.tsx
// The client's order history, with complaints about finished orders.
import { useEffect, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { Button, Text, TouchableRipple } from 'react-native-paper';

import { ApiException } from '../../core/api_client';
import { useApp } from '../../core/app_context';
import { useLoad, useMounted } from '../../core/hooks';
import { ClientOrder, list, type Json } from '../../core/records';
import { useIsWide } from '../../core/responsive';
import { AppColors, fcfa, withOpacity } from '../../core/theme';
import type { ScreenProps } from '../../routes';
import { Secours } from '../../widgets/ecran_de_secours';
import { FigureText } from '../../widgets/figure';
import { SheetGrip, useOverlays } from '../../widgets/overlays';
import { LoadingView } from '../../widgets/ui';
import { AdaptiveScaffold, TitleAction, useNav } from '../../widgets/web_shell';
import { buyAgainParams, canBuyAgain } from './buy_again';

/** Offered in this order and sent as they read. */
export const COMPLAINT_REASONS = ['Produit non distribué', 'Facturation erronée', 'Service indisponible', 'Autre raison'] as const;

type State = { orders: Json[]; loading: boolean; error?: string | null };

export function OrdersScreen(_props: ScreenProps<'Orders'>) {
  const { session } = useApp();
  const overlays = useOverlays();
  const nav = useNav();
  const mounted = useMounted();
  const [state, setState] = useState<State>({ orders: [], loading: true });
  const load = useLoad(
    setState,
    async () => {
      return { orders: list(await session.api.get('/client/orders'), 'orders') };
    },
    { otherFailure: 'Connexion impossible.' },
  );

  useEffect(() => {
    void load();
  }, [load]);

  const openReclamation = async (ref: string) => {
    const motif = await overlays.sheet<string>((close) => <ReasonSheet onChoose={close} />, {
      accessibilityLabel: 'Motif de la réclamation',
    });
    if (motif === undefined || !mounted()) return;
    try {
      await session.api.post(`/client/orders/${encodeURIComponent(ref)}/reclamation`, { motif });
      if (mounted()) overlays.snack('Réclamation enregistrée. Nous revenons vers vous.', { tone: 'success', durationMs: 4000 });
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (mounted()) overlays.snack(e.message, { tone: 'error' });
    }
  };

  return (
    <AdaptiveScaffold
      titleBar={{ title: 'Mes commandes', actions: [<TitleAction key="refresh" icon="refresh" label="Actualiser" onPress={() => void load()} />] }}
      maxWidth={880}
      framed={false}
      body={
        <Body
          state={state}
          onRefresh={() => void load()}
          onReclamer={(ref) => void openReclamation(ref)}
          onBuyAgain={(order) => nav.go('OrderFlow', buyAgainParams(order))}
        />
      }
    />
  );
}

type CardActions = { onReclamer: (ref: string) => void; onBuyAgain: (order: Json) => void };

function Body({ state, onRefresh, onReclamer, onBuyAgain }: { state: State; onRefresh: () => void } & CardActions) {
  const wide = useIsWide();
  if (state.loading) {
    return (
      <LoadingView />
    );
  }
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
          <OrderCard order={item} onReclamer={onReclamer} onBuyAgain={onBuyAgain} />
        </Secours>
      )}
    />
  );
}

function Gap() {
  return <View style={styles.gap} />;
}

function OrderCard({ order, onReclamer, onBuyAgain }: { order: Json } & CardActions) {
  const status = ClientOrder.statusView(order);
  const ref = ClientOrder.ref(order);
  return (
    <View style={styles.card} testID={`order-${ref}`}>
      <View style={styles.row}>
        <View style={[styles.chip, { backgroundColor: withOpacity(status.color, 0.12) }]}>
          <Text style={[styles.chipText, { color: status.color }]}>{status.label}</Text>
        </View>
        <FigureText style={styles.ref}>{`#${ref}`}</FigureText>
      </View>
      <Text style={styles.product}>{ClientOrder.type(order) === 'credit' ? "Crédit d'unité" : 'Forfait'}</Text>
      <FigureText style={styles.muted}>{`Vers ${ClientOrder.beneficiary(order)}`}</FigureText>
      <View style={styles.amountRow}>
        <FigureText style={styles.amount}>{fcfa(ClientOrder.amount(order))}</FigureText>
        <FigureText style={styles.fee}>{`+ ${fcfa(ClientOrder.serviceFee(order))} de frais`}</FigureText>
        <View style={styles.fill} />
        {ClientOrder.isCompleted(order) ? (
          <Button mode="text" compact textColor={AppColors.brandOrange} onPress={() => onReclamer(ref)} accessibilityLabel="Réclamer" style={styles.end}>
            Réclamer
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
    </View>
  );
}

function ReasonSheet({ onChoose }: { onChoose: (reason?: string) => void }) {
  return (
    <View>
      <SheetGrip />
      <Text style={styles.sheetTitle} accessibilityRole="header">
        Motif de la réclamation
      </Text>
      {COMPLAINT_REASONS.map((reason) => (
        <TouchableRipple key={reason} onPress={() => onChoose(reason)} style={styles.reason} accessibilityRole="button" accessibilityLabel={reason}>
          <Text style={styles.reasonText}>{reason}</Text>
        </TouchableRipple>
      ))}
    </View>
  );
}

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
  card: {
    backgroundColor: AppColors.white,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: AppColors.border,
    padding: 16,
    gap: 4,
  },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, alignItems: 'center', justifyContent: 'space-between', marginBottom: 6 },
  chip: { borderRadius: 999, paddingHorizontal: 10, paddingVertical: 4 },
  chipText: { fontSize: 12, fontWeight: '700' },
  ref: { color: AppColors.textMuted, fontSize: 12 },
  product: { fontWeight: '700', fontSize: 16, color: AppColors.textDark },
  // "Réclamer" goes under the amount when both do not fit
  amountRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8, marginTop: 6, minHeight: 40 },
  amount: { color: AppColors.brandBlue, fontSize: 20, fontWeight: '800' },
  fee: { color: AppColors.textMuted, fontSize: 12 },
  againRow: { flexDirection: 'row', justifyContent: 'flex-end', borderTopWidth: 1, borderTopColor: AppColors.border, paddingTop: 4, marginTop: 2 },
  sheetTitle: { fontWeight: '700', fontSize: 18, color: AppColors.textDark, marginBottom: 8 },
  reason: { paddingVertical: 14, paddingHorizontal: 4, borderBottomWidth: 1, borderBottomColor: AppColors.border },
  reasonText: { fontSize: 16, color: AppColors.textDark },
});
