// The cabine's current subscription and the plans on offer; subscribing opens the chosen gateway's checkout.
// The subscription turns active once the service has the payment, so the screen only reloads afterwards.
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { unwrap, type Part } from '../../api/decode';
import { fetchPlans, fetchSubscription, subscribe as subscribeTo, type Plan, type Subscription } from '../../api/subscription';
import { ApiException } from '../../core/api_client';
import { useApp } from '../../core/app_context';
import { reserverOnglet } from '../../core/checkout_launcher';
import { useLoad, useMounted } from '../../core/hooks';
import type { ReservedTab } from '../../core/platform/links';
import { AppColors, brandGradient, fcfa, radius, spacing, withOpacity } from '../../core/theme';
import type { ScreenProps } from '../../routes';
import { ouvrirPaiement } from '../../widgets/checkout_dialog';
import { Secours } from '../../widgets/ecran_de_secours';
import { FigureText } from '../../widgets/figure';
import { choisirMoyenPaiement } from '../../widgets/moyen_paiement';
import { useOverlays } from '../../widgets/overlays';
import { Card, FilledButton, LoadingView } from '../../widgets/ui';
import { AdaptiveScaffold, TitleAction } from '../../widgets/web_shell';
import { usePaymentFollow } from '../shared/payment_follow';

/**
 * `loading` starts true and decides between the loading view and the page. The plans stay wrapped
 * as Part until each PlanCard unwraps its own.
 */
type State = { active: boolean; subscription: Subscription | null; plans: Part<Plan>[]; loading: boolean };

/**
 * All reads go through `load`, which fills the single state: on mount, from "Actualiser", after a
 * checkout and while a payment is followed. A plan's button starts `subscribe`, which gets a link,
 * starts the follow, opens the checkout and then reloads. The page is drawn from that state alone,
 * so a payment noticed by the follow also updates the card.
 */
export function SubscriptionScreen(_props: ScreenProps<'Subscription'>) {
  const { session, links, clipboard } = useApp();
  const overlays = useOverlays();
  const mounted = useMounted();
  // Starting with loading true keeps the red box from showing before the service has said whether
  // a subscription exists.
  const [state, setState] = useState<State>({ active: false, subscription: null, plans: [], loading: true });
  const load = useLoad(
    setState,
    async () => {
      // Nothing is returned until both reads succeed. If either throws, the error goes to onError
      // and the state keeps its former subscription and plans together, never a new one beside old
      // ones.
      const current = await fetchSubscription(session.api);
      const plans = await fetchPlans(session.api);
      return { ...current, plans };
    },
    { onError: (message) => overlays.snack(message) },
  );

  // Runs again whenever `load` changes identity, so `load` has to stay the same between renders.
  // Otherwise each state update would start another fetch.
  useEffect(() => {
    void load();
  }, [load]);
  const followSubscription = useSubscriptionFollow(state, load);

  // The order of steps matters: gateway, link, follow, checkout, message, reload. The cabine can
  // leave the screen during any wait, so mounted() is asked again after each one, and an exit
  // before the checkout closes the reserved tab so that no empty one stays behind.
  const subscribe = async (planId: number) => {
    // the checkout's tab is opened by the tap on the gateway, before the service answers (browsers allow it then only)
    const held: { tab: ReservedTab | null } = { tab: null };
    const payMethod = await choisirMoyenPaiement(overlays, 'Payer mon abonnement', () => {
      held.tab = reserverOnglet(links);
    });
    // The callback fills an object, not a plain variable, which TypeScript would still take for
    // null here because it does not follow assignments made inside callbacks.
    const { tab } = held;
    // No method means that the sheet was closed without a choice. The tab may be null too, hence
    // the optional call.
    if (!payMethod || !mounted()) {
      tab?.close();
      return;
    }
    let link: string | null;
    try {
      link = await subscribeTo(session.api, planId, payMethod);
    } catch (e) {
      // Closed before the error is sorted, so an unexpected exception that is thrown on does not
      // leave the tab open either.
      tab?.close();
      if (!(e instanceof ApiException)) throw e;
      if (mounted()) overlays.snack(e.message);
      return;
    }
    // The link is dropped if the cabine left while the service was answering: no checkout opens
    // over another screen.
    if (!mounted()) {
      tab?.close();
      return;
    }
    // `state` is the one from the render whose button was pressed, so the snapshot holds what the
    // cabine had before paying, for example 12 days. It is taken before the checkout opens, as a
    // later one could already include the new month. Without a link there is no payment to wait
    // for.
    if (link) followSubscription(heldOf(state));
    // Awaited so that the launcher's own message or dialog is finished before the next snack
    // appears.
    await ouvrirPaiement({ links, clipboard, overlays, mounted, tab }, link);
    if (!mounted()) return;
    // Also shown when no link came, since a null link does not stop the method.
    overlays.snack('Finalisez le paiement pour activer votre offre.', { durationMs: 4000 });
    await load();
  };

  return (
    <AdaptiveScaffold
      titleBar={{
        title: 'Mon abonnement',
        actions: [<TitleAction key="refresh" icon="refresh" label="Actualiser" onPress={() => void load()} />],
      }}
      background={AppColors.pageBackground}
      maxWidth={820}
      framed={false}
      body={
        state.loading ? (
          <LoadingView />
        ) : (
          <ScrollView style={styles.fill} contentContainerStyle={styles.content}>
            <CurrentCard active={state.active} subscription={state.subscription} />
            <View style={styles.headings}>
              <Text style={styles.heading} accessibilityRole="header">
                Choisissez votre offre
              </Text>
              <Text style={styles.muted}>Valable 30 jours • Renouvelable</Text>
            </View>
            {state.plans.map((plan, index) => (
              <Secours key={index}>
                <PlanCard plan={plan} onSubscribe={(id) => void subscribe(id)} />
              </Secours>
            ))}
            <Text style={[styles.muted, styles.footnote]}>
              * Les commissions dépendent du volume de transactions traité et sont plafonnées par l&apos;offre souscrite.
            </Text>
          </ScrollView>
        )
      }
    />
  );
}

/**
 * Snapshot taken at checkout and compared with the same figures computed after each read.
 */
type Held = { active: boolean; daysLeft: number };

/** What the cabine holds, in days (a count the service did not send as a number reads 0). */
function heldOf(state: Pick<State, 'active' | 'subscription'>): Held {
  // With no subscription this is Number(undefined), which is NaN and becomes 0 below. A numeric
  // string such as "12" still counts as 12.
  const days = Number(state.subscription?.daysLeft);
  // Active needs both the flag and the object, the same rule CurrentCard uses to choose its box,
  // so the follow and the display agree.
  return { active: state.active && state.subscription !== null, daysLeft: Number.isFinite(days) ? days : 0 };
}

/** A subscription whose checkout is open is followed until the offer is active, or its days grow by a month. */
function useSubscriptionFollow(state: State, load: (mode?: { silent?: boolean }) => Promise<boolean>) {
  // The first function reads the service again, the second judges the result against the snapshot:
  // null keeps the follow going, a text ends it and is shown.
  return usePaymentFollow<Held>(
    () => load({ silent: true }),
    (before) => {
      const now = heldOf(state);
      // For an offer that was not active, turning active is enough. For a renewal the days must
      // grow: from 12, 41 or more counts as paid and 40 does not. Asking for 29 and not 30 leaves
      // room for one day running out in the meantime, 12 becoming 11 + 30 = 41.
      const paid = now.active && (!before.active || now.daysLeft >= before.daysLeft + 29);
      if (!paid) return null;
      // A blank plan name would leave a gap in the sentence, so the message then goes without it.
      const plan = state.subscription?.plan.trim() ?? '';
      return plan === '' ? 'Paiement reçu : votre offre est active.' : `Paiement reçu : votre offre ${plan} est active.`;
    },
  );
}

// the home's balance card gradient; a plain blue where the platform draws no gradient
const GRADIENT = brandGradient;

/** The current offer, or the red box saying that no subscription is active. */
export function CurrentCard({ active, subscription }: { active: boolean; subscription: Subscription | null }) {
  // Past this test the subscription is known to exist, so the blue card can read its fields
  // directly.
  if (!active || !subscription) {
    return (
      <View style={styles.noSubscription} accessibilityRole="alert">
        <Icon source="alert-outline" size={24} color={AppColors.danger} />
        <Text style={styles.noSubscriptionText}>Aucun abonnement actif — vous ne recevez pas de commandes.</Text>
      </View>
    );
  }
  return (
    <View style={[styles.current, GRADIENT]}>
      <View style={styles.currentHead}>
        <Text style={styles.currentLabel}>OFFRE EN COURS</Text>
        <View style={styles.daysPill}>
          <Text style={styles.daysText}>{subscription.daysLeft} jours restants</Text>
        </View>
      </View>
      <Text style={styles.currentPlan}>{subscription.plan}</Text>
    </View>
  );
}

/** One plan on offer with its "Souscrire" button, enabled also for the plan already held. */
export function PlanCard({ plan, onSubscribe }: { plan: Part<Plan>; onSubscribe: (planId: number) => void }) {
  // Unwrapped while the card itself renders, so the handling of one plan stays inside the Secours
  // that the list puts around it.
  const { id, name, priceMonth, reversementThreshold } = unwrap(plan);
  // With an empty name the label is "Offre " and trim removes the trailing space. The button's
  // label below follows the same rule, and carries the plan name because the visible text is the
  // same on every card.
  return (
    <Card style={styles.plan} role="group" aria-label={`Offre ${name}`.trim()}>
      <View style={styles.planHead}>
        <View style={styles.proPill}>
          <Text style={styles.proText}>PRO</Text>
        </View>
        <Text style={styles.planName} numberOfLines={2}>
          {name}
        </Text>
        <FigureText style={styles.price}>{fcfa(priceMonth)}</FigureText>
      </View>
      <View style={styles.threshold}>
        <Icon source="trending-up" size={20} color={AppColors.success} />
        <FigureText style={styles.thresholdText}>{`Jusqu'à ${fcfa(reversementThreshold)} de commissions`}</FigureText>
      </View>
      <FilledButton label="Souscrire" onPress={() => onSubscribe(id)} accessibilityLabel={`Souscrire ${name}`.trim()} />
    </Card>
  );
}

/**
 * The plan name starts from a basis of 100 and grows, so it is this width, not the full length of
 * the name, that decides whether the price wraps. The automatic left margin keeps the price at the
 * right on either line.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { padding: 16, gap: 14, paddingBottom: 32 },
  headings: { marginTop: 8, gap: 2 },
  heading: { fontSize: 18, fontWeight: '800', color: AppColors.textDark },
  muted: { color: AppColors.textMuted },
  footnote: { fontSize: 12, marginTop: 4 },
  noSubscription: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 16,
    borderRadius: radius.card,
    borderWidth: 1,
    borderColor: withOpacity(AppColors.danger, 0.35),
    backgroundColor: withOpacity(AppColors.danger, 0.08),
  },
  noSubscriptionText: { flex: 1, color: AppColors.danger, fontWeight: '700' },
  current: { borderRadius: radius.frame, padding: 20, gap: 12 },
  currentHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 10 },
  currentLabel: { color: AppColors.white, fontSize: 12, fontWeight: '700', letterSpacing: 2 },
  daysPill: { backgroundColor: AppColors.success, borderRadius: radius.pill, paddingHorizontal: 10, paddingVertical: 4 },
  daysText: { color: AppColors.white, fontSize: 12, fontWeight: '700' },
  currentPlan: { color: AppColors.white, fontSize: 28, fontWeight: '800' },
  plan: { padding: spacing.l, gap: spacing.ml },
  // the price goes under the name, at the right, when both do not fit on one line
  planHead: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 10 },
  proPill: { backgroundColor: AppColors.brandOrange, borderRadius: radius.pill, paddingHorizontal: 10, paddingVertical: 3 },
  proText: { color: AppColors.white, fontSize: 12, fontWeight: '800', letterSpacing: 0.5 },
  planName: { flexGrow: 1, flexShrink: 1, flexBasis: 100, fontSize: 17, fontWeight: '700', color: AppColors.textDark },
  price: { fontSize: 18, fontWeight: '800', color: AppColors.brandBlue, marginLeft: 'auto' },
  threshold: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  thresholdText: { flex: 1, color: AppColors.success, fontWeight: '600' },
});
