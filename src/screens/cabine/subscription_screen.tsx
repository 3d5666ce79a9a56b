// screens/cabine/subscription_screen.tsx
// The cabine's current subscription and the plans on offer; subscribing opens the chosen gateway's checkout.
// The subscription turns active once the service has the payment, so the screen only reloads afterwards.
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { ApiException } from '../../core/api_client';
import { useApp } from '../../core/app_context';
import { useLoad, useMounted } from '../../core/hooks';
import {
  asObject,
  bool,
  checkoutUrl,
  list,
  optObj,
  requireInt,
  requireNum,
  Subscription,
  text,
  type Json,
  type JsonObject,
} from '../../core/records';
import { AppColors, brandGradient, fcfa, withOpacity } from '../../core/theme';
import type { ScreenProps } from '../../routes';
import { ouvrirPaiement } from '../../widgets/checkout_dialog';
import { Secours } from '../../widgets/ecran_de_secours';
import { FigureText } from '../../widgets/figure';
import { choisirMoyenPaiement } from '../../widgets/moyen_paiement';
import { useOverlays } from '../../widgets/overlays';
import { FilledButton, LoadingView } from '../../widgets/ui';
import { AdaptiveScaffold, TitleAction } from '../../widgets/web_shell';

/**
 * The fields are replaced together after a load, so the card and the plans come from the same
 * pass. The subscription and the plans stay raw JSON here; their fields are read only when the
 * cards are drawn.
 */
type State = { active: boolean; subscription: JsonObject | null; plans: Json[]; loading: boolean };

/**
 * Loads on mount and on "Actualiser", and runs a subscription from the choice of gateway to the
 * reload. Control passes through several waits on the user or the service, and the screen may be
 * left during any of them, which is why subscribe asks mounted() again after each one before it
 * goes on.
 */
export function SubscriptionScreen(_props: ScreenProps<'Subscription'>) {
  const { session, links, clipboard } = useApp();
  const overlays = useOverlays();
  const mounted = useMounted();
  // Starting with loading at true shows the spinner instead of a red box that might be wrong a
  // moment later. The other initial values are what remains when the first load fails: the red box
  // and no plan.
  const [state, setState] = useState<State>({ active: false, subscription: null, plans: [], loading: true });
  // The callback only returns the new values; useLoad hands them to setState. When it throws, the
  // message goes to a snack bar and the values already shown stay.
  const load = useLoad(
    setState,
    async () => {
      // The two requests run in turn and the result is built after both. If a refresh gets active:
      // false here and the plans are then refused, the first answer is dropped and a card reading
      // "12 jours restants" stays as it was.
      const current = await session.api.get('/cabine/subscription');
      const offers = await session.api.get('/cabine/plans');
      return { active: bool(current, 'active'), subscription: optObj(current, 'subscription'), plans: list(offers, 'plans') };
    },
    { onError: (message) => overlays.snack(message) },
  );

  // Depends on load keeping the same identity between renders: a new function on each render would
  // start a new fetch each time.
  useEffect(() => {
    void load();
  }, [load]);

  // The steps are choice of gateway, POST, checkout, message, reload, and each waits for the one
  // before. Pressing "Souscrire Standard" and then Orange Money, for example, posts { plan_id: 1,
  // pay_method: 'om' }.
  const subscribe = async (planId: number) => {
    const payMethod = await choisirMoyenPaiement(overlays, 'Payer mon abonnement');
    // Closing the sheet gives no method, and the run ends before anything is sent.
    if (!payMethod || !mounted()) return;
    let answer: Json;
    try {
      answer = await session.api.post('/cabine/subscribe', { plan_id: planId, pay_method: payMethod });
    } catch (e) {
      // Only a refusal reported by the API client becomes a snack bar. Anything else is thrown on,
      // so that a programming error is not shown as if the service had answered.
      if (!(e instanceof ApiException)) throw e;
      if (mounted()) overlays.snack(e.message);
      // Leaves subscribe altogether: after a refusal there is no checkout to open and nothing new
      // to load.
      return;
    }
    // Without this check the payment page could open over whatever screen the user has moved to
    // during the request.
    if (!mounted()) return;
    // Called even when the answer holds no usable link, because the launcher is what tells the
    // user so. It must be awaited: it resolves after its message or fallback dialog is done with,
    // and the next snack bar would otherwise appear on top of them.
    await ouvrirPaiement({ links, clipboard, overlays, mounted }, checkoutUrl(answer));
    if (!mounted()) return;
    // Shown whether or not the checkout opened. The snack bar is not awaited, so the reload starts
    // while it is still visible.
    overlays.snack('Finalisez le paiement pour activer votre offre.', { durationMs: 4000 });
    await load();
  };

  // The refresh action belongs to the title bar, outside the choice between spinner and content,
  // so it is there in both. The plan cards use their index as key because a plan is still
  // unchecked JSON at that point, with no id to rely on; the cards hold no state that a reordered
  // list could mix up.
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

// the home's balance card gradient; a plain blue where the platform draws no gradient
const GRADIENT = brandGradient;

/** The current offer, or the red box saying that no subscription is active. */
export function CurrentCard({ active, subscription }: { active: boolean; subscription: JsonObject | null }) {
  // Both are required: active: true with a null subscription still gives the red box. The test
  // also narrows the type, so the code below can read the object.
  if (!active || !subscription) {
    return (
      <View style={styles.noSubscription} accessibilityRole="alert">
        <Icon source="alert-outline" size={24} color={AppColors.danger} />
        <Text style={styles.noSubscriptionText}>Aucun abonnement actif — vous ne recevez pas de commandes.</Text>
      </View>
    );
  }
  // The count of days is printed as the service sent it, before a fixed plural: 1 gives "1 jours
  // restants". Nothing counts down here, so the figure changes only with a load.
  return (
    <View style={[styles.current, GRADIENT]}>
      <View style={styles.currentHead}>
        <Text style={styles.currentLabel}>OFFRE EN COURS</Text>
        <View style={styles.daysPill}>
          <Text style={styles.daysText}>{text(subscription, 'days_left')} jours restants</Text>
        </View>
      </View>
      <Text style={styles.currentPlan}>{Subscription.plan(subscription)}</Text>
    </View>
  );
}

/** One plan on offer with its "Souscrire" button, enabled also for the plan already held. */
export function PlanCard({ plan, onSubscribe }: { plan: Json; onSubscribe: (planId: number) => void }) {
  // The fields are checked here, during rendering, and not in load, so a malformed plan concerns
  // its own card, which the screen wraps separately, and not the whole list.
  const item = asObject(plan, "L'offre");
  const id = requireInt(item, 'id');
  // Goes into two accessibility labels as well as the title. They are trimmed, so an empty name
  // leaves "Souscrire" without a trailing space.
  const name = text(item, 'name');
  // The group label and the button label carry the plan name because the visible "Souscrire" is
  // the same on each card; screen readers and the tests tell the cards apart by them. Amounts pass
  // through fcfa, which turns 20000 into "20 000 F".
  return (
    <View style={styles.plan} role="group" aria-label={`Offre ${name}`.trim()}>
      <View style={styles.planHead}>
        <View style={styles.proPill}>
          <Text style={styles.proText}>PRO</Text>
        </View>
        <Text style={styles.planName} numberOfLines={2}>
          {name}
        </Text>
        <FigureText style={styles.price}>{fcfa(requireNum(item, 'price_month'))}</FigureText>
      </View>
      <View style={styles.threshold}>
        <Icon source="trending-up" size={20} color={AppColors.success} />
        <FigureText style={styles.thresholdText}>{`Jusqu'à ${fcfa(requireNum(item, 'reversement_threshold'))} de commissions`}</FigureText>
      </View>
      <FilledButton label="Souscrire" onPress={() => onSubscribe(id)} accessibilityLabel={`Souscrire ${name}`.trim()} />
    </View>
  );
}

/**
 * flex: 1 on the texts beside an icon makes long sentences wrap inside the row instead of running
 * past its edge. A radius of 999 is larger than half the height of a pill, which gives fully round
 * ends whatever the font size.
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
    borderRadius: 16,
    borderWidth: 1,
    borderColor: withOpacity(AppColors.danger, 0.35),
    backgroundColor: withOpacity(AppColors.danger, 0.08),
  },
  noSubscriptionText: { flex: 1, color: AppColors.danger, fontWeight: '700' },
  current: { borderRadius: 20, padding: 20, gap: 12 },
  currentHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 10 },
  currentLabel: { color: AppColors.white, fontSize: 12, fontWeight: '700', letterSpacing: 2 },
  daysPill: { backgroundColor: AppColors.success, borderRadius: 999, paddingHorizontal: 10, paddingVertical: 4 },
  daysText: { color: AppColors.white, fontSize: 12, fontWeight: '700' },
  currentPlan: { color: AppColors.white, fontSize: 28, fontWeight: '800' },
  plan: {
    backgroundColor: AppColors.white,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: AppColors.border,
    padding: 16,
    gap: 14,
  },
  // the price goes under the name, at the right, when both do not fit on one line
  planHead: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 10 },
  proPill: { backgroundColor: AppColors.brandOrange, borderRadius: 999, paddingHorizontal: 10, paddingVertical: 3 },
  proText: { color: AppColors.white, fontSize: 12, fontWeight: '800', letterSpacing: 0.5 },
  planName: { flexGrow: 1, flexShrink: 1, flexBasis: 100, fontSize: 17, fontWeight: '700', color: AppColors.textDark },
  price: { fontSize: 18, fontWeight: '800', color: AppColors.brandBlue, marginLeft: 'auto' },
  threshold: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  thresholdText: { flex: 1, color: AppColors.success, fontWeight: '600' },
});
