// screens/client/order_flow_screen.tsx
// The client's purchase in three steps on one screen: the beneficiary's number and its operator, the amount or
// forfait, then the summary, the payment means and the creation of the order.
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Icon, IconButton, Text } from 'react-native-paper';

import { ApiException, type JsonObject } from '../../core/api_client';
import { useApp } from '../../core/app_context';
import { numeroValide } from '../../core/contacts_picker';
import { favoriteLabel } from '../../core/favorites';
import { messageOf, useMounted } from '../../core/hooks';
import { useNav } from '../../core/navigation_ops';
import {
  checkoutUrl,
  ClientProfile,
  Forfait,
  ForfaitCategory,
  list,
  obj,
  Operator,
  optList,
  optObj,
  requireInt,
  text,
  asObject,
  type Json,
} from '../../core/records';
import { useStore } from '../../core/store';
import { AppColors, fcfa, withOpacity, type Color } from '../../core/theme';
import type { ScreenProps } from '../../routes';
import { ouvrirPaiement } from '../../widgets/checkout_dialog';
import { pickFromContacts } from '../../widgets/contact_sheet';
import { useOverlays } from '../../widgets/overlays';
import { ErrorBox } from '../../widgets/ui';
import { AdaptiveScaffold } from '../../widgets/web_shell';
import { AmountStep, ForfaitStep } from './order_flow_catalogue';
import { NumberStep } from './order_flow_number';
import { PaymentStep } from './order_flow_payment';
import { buyAgainOf, type BuyAgain } from './buy_again';
import {
  accentOf,
  AUTRES_ID,
  CHOOSE_TYPE,
  CONNECTION_FAILURE,
  enPaires,
  groupes,
  idempotencyKeyFor,
  initialFlowState,
  INVALID_NUMBER,
  orderBody,
  parseAmount,
  presenteDesGroupes,
  textOn,
  totalOf,
  type FlowState,
  type ForfaitKind,
} from './order_flow_rules';

type Catalogue = Pick<FlowState, 'forfaits' | 'groups'>;

type Update = Partial<FlowState> | ((state: FlowState) => Partial<FlowState>);
type MainAction = { label: string; color: Color; run: (() => void) | null };

export function OrderFlowScreen({ route }: ScreenProps<'OrderFlow'>) {
  const [type] = useState(route.params.type);
  const isCredit = type === 'credit';
  const { session, favorites, links, clipboard, contacts } = useApp();
  useStore(session);
  useStore(favorites);
  const overlays = useOverlays();
  const nav = useNav();
  const mounted = useMounted();

  // An earlier order to buy again: its number is in the field from the start, until the client changes it.
  const [again] = useState(() => buyAgainOf(route.params));
  const numberEdited = useRef(false);
  // Handlers read the state they were drawn with; code resuming after an await changes it through `update`.
  const [state, setState] = useState<FlowState>(() => (again ? { ...initialFlowState, numberInput: again.number } : initialFlowState));
  const update = useCallback((change: Update) => setState((s) => ({ ...s, ...(typeof change === 'function' ? change(s) : change) })), []);

  const run = async (action: () => Promise<void>) => {
    update({ busy: true, error: null });
    try {
      await action();
    } catch (error) {
      if (mounted()) update({ error: messageOf(error, CONNECTION_FAILURE) });
    } finally {
      if (mounted()) update({ busy: false });
    }
  };

  const accent = accentOf(type, state.operator);

  // ---- step 0

  const detect = (number: string) => {
    const phone = number.trim();
    if (!numeroValide(phone)) {
      update({ error: INVALID_NUMBER });
      return;
    }
    void run(async () => {
      const operator = await detectOperator(phone);
      // an answer for a number no longer in the field would show another number's network
      if (mounted()) update((s) => (s.numberInput.trim() === phone ? { operator } : {}));
    });
  };

  const detectOperator = async (phone: string): Promise<JsonObject> => ({
    ...obj(await session.api.get('/catalog/detect', { phone }), 'operator'),
  });

  const onNumberText = (raw: string) => {
    numberEdited.current = true;
    const number = raw.replace(/\D/g, '').slice(0, 10);
    update((s) => ({ numberInput: number, operator: number === s.numberInput ? s.operator : null }));
    if (number.length === 10) detect(number);
  };

  const choose = (number: string) => {
    numberEdited.current = true;
    update((s) => ({ numberInput: number, operator: number === s.numberInput ? s.operator : null }));
    detect(number);
  };

  const fromContacts = async () => {
    const phone = await pickFromContacts({ contacts, overlays, mounted });
    if (phone != null && mounted()) choose(phone);
  };

  const fetchForfaits = async (operator: JsonObject, forfaitType: ForfaitKind): Promise<Catalogue> => {
    const answer = await session.api.get('/catalog/forfaits', { operator_id: Operator.id(operator), type: forfaitType });
    const forfaits = list(answer, 'forfaits').map((f) => asObject(f, 'Un forfait'));
    const categories = optList(answer, 'categories').map((c) => asObject(c, 'Une catégorie'));
    return { forfaits, groups: groupes(categories, forfaits) };
  };

  const loadForfaits = async (operator: JsonObject, forfaitType: ForfaitKind) => {
    const { forfaits, groups } = await fetchForfaits(operator, forfaitType);
    if (!mounted()) return;
    update({
      forfaits,
      groups,
      selectedForfait: null,
      selectedCategoryId: groups.length > 0 ? ForfaitCategory.id(groups[0]) : null,
    });
  };

  const loadQuickAmounts = async () => list(await session.api.get('/catalog/credit-config'), 'quick_amounts').map(wholeAmount);

  const continueFromNumber = () => {
    const { operator, forfaitType } = state;
    if (!operator) {
      detect(state.numberInput);
      return;
    }
    if (!isCredit && forfaitType == null) {
      update({ error: CHOOSE_TYPE });
      return;
    }
    void run(async () => {
      if (isCredit) {
        const amounts = await loadQuickAmounts();
        if (mounted()) update({ quickAmounts: amounts, step: 1 });
      } else {
        await loadForfaits(operator, forfaitType!);
        if (mounted()) update({ step: 1 });
      }
    });
  };

  // ---- step 1 and 2

  const toPayment = async (price: number) => {
    const fee = requireInt(await session.api.get('/catalog/fee-preview', { amount: price }), 'service_fee');
    if (!mounted()) return;
    update({ amount: price, serviceFee: fee });
    let balance = 0;
    try {
      balance = requireInt(await session.api.get('/client/wallet'), 'balance');
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
    }
    if (mounted()) update({ walletBalance: balance, step: 2 });
  };

  const goToPayment = (price: number) => void run(() => toPayment(price));

  // ---- buying an earlier order again

  // The steps the client would take, in one go: the number's operator detected afresh, then the same amount, or
  // the same forfait while the operator still offers it; the fee is asked afresh and nothing is paid before
  // "Confirmer et Payer". A failure stops at the step reached, with its message, as it would for the client; so
  // does a change of the number meanwhile, which the client then carries on from.
  const buyAgain = (order: BuyAgain) =>
    void run(async () => {
      const stillMeant = () => mounted() && !numberEdited.current;
      const operator = await detectOperator(order.number);
      if (!stillMeant()) return;
      update({ operator });
      if (isCredit) {
        const amounts = await loadQuickAmounts();
        if (!stillMeant()) return;
        const amount = order.amount;
        const amountInput = amount != null && !amounts.includes(amount) ? String(amount) : '';
        update({ quickAmounts: amounts, amount, amountInput, step: 1 });
        if (amount != null) await toPayment(amount);
        return;
      }
      const { kind, catalogue, forfait } = await findForfait(operator, order.forfaitId, order.kind);
      if (!stillMeant()) return;
      if (forfait == null) {
        const first = catalogue.groups[0];
        update({
          forfaitType: kind,
          ...catalogue,
          selectedForfait: null,
          selectedCategoryId: first ? ForfaitCategory.id(first) : null,
          step: 1,
        });
        overlays.snack("Ce forfait n'est plus proposé. Choisissez-en un autre.");
        return;
      }
      update({
        forfaitType: kind,
        ...catalogue,
        selectedForfait: forfait,
        selectedCategoryId: catalogue.groups.length === 0 ? null : (Forfait.categoryId(forfait) ?? AUTRES_ID),
        step: 1,
      });
      await toPayment(Forfait.price(forfait));
    });

  /**
   * The forfait `id` in the operator's catalogue of the order's kind, with that catalogue, and when it is no longer
   * offered (or no identifier came) that catalogue to choose another from. Without the kind: either catalogue,
   * Internet first, and the Internet one when the forfait is in neither.
   */
  const findForfait = async (operator: JsonObject, id: number | null, known: ForfaitKind | null) => {
    if (known) {
      const catalogue = await fetchForfaits(operator, known);
      const forfait = id == null ? undefined : catalogue.forfaits.find((f) => Forfait.id(f) === id);
      return { kind: known, catalogue, forfait: forfait ?? null };
    }
    const internet = await fetchForfaits(operator, 'internet');
    const inInternet = id == null ? undefined : internet.forfaits.find((f) => Forfait.id(f) === id);
    if (id == null || inInternet) return { kind: 'internet' as ForfaitKind, catalogue: internet, forfait: inInternet ?? null };
    const appel = await fetchForfaits(operator, 'appel');
    const inAppel = appel.forfaits.find((f) => Forfait.id(f) === id);
    return inAppel
      ? { kind: 'appel' as ForfaitKind, catalogue: appel, forfait: inAppel }
      : { kind: 'internet' as ForfaitKind, catalogue: internet, forfait: null };
  };

  const started = useRef(false);
  useEffect(() => {
    if (started.current || again == null) return;
    started.current = true;
    buyAgain(again);
  });

  const pay = () =>
    void run(async () => {
      const body = orderBody(type, state);
      const { key, keys } = idempotencyKeyFor(state.orderKeys, body);
      update((s) => ({ orderKeys: { ...s.orderKeys, ...keys } }));
      const answer = await session.api.post('/client/orders', body, { headers: { 'Idempotency-Key': key } });
      const link = checkoutUrl(answer);
      const ref = text(optObj(answer, 'order'), 'ref');
      const paidFromWallet = text(answer, 'paid_with') === 'wallet';
      if (!paidFromWallet && mounted()) await ouvrirPaiement({ links, clipboard, overlays, mounted }, link);
      if (!mounted()) return;
      nav.back();
      overlays.snack(paidFromWallet ? `Commande ${ref} payée avec votre solde.` : `Commande ${ref} créée. Finalisez le paiement.`, {
        tone: 'success',
      });
    });

  const actionPrincipale = (): MainAction => {
    if (state.step === 0) return { label: 'Continuer', color: accent, run: state.operator ? continueFromNumber : null };
    if (state.step === 2) return { label: 'Confirmer et Payer', color: AppColors.brandBlue, run: pay };
    if (isCredit) {
      const amount = state.amount;
      return {
        label: amount == null ? 'Choisir un montant' : `Payer ${fcfa(amount)}`,
        color: accent,
        run: amount != null && amount >= 1 ? () => goToPayment(amount) : null,
      };
    }
    const forfait = state.selectedForfait;
    if (!forfait) return { label: 'Choisir un forfait', color: accent, run: null };
    const price = Forfait.price(forfait);
    return { label: `Souscrire à ${fcfa(price)}`, color: accent, run: () => goToPayment(price) };
  };

  const back = () => {
    if (state.step > 0) update({ step: (state.step - 1) as 0 | 1 });
    else nav.back();
  };

  const profilePhone = ClientProfile.phone(session.profile) ?? '';
  const bandColor = state.step === 2 ? AppColors.brandBlue : accent;

  const body = (
    <View style={styles.fill}>
      <Header
        color={bandColor}
        title={titleOf(state, isCredit)}
        number={state.step > 0 ? state.numberInput : ''}
        operatorName={Operator.name(state.operator)}
        recap={state.step === 2 ? `Récapitulatif — ${fcfa(totalOf(state))}` : null}
        onBack={back}
      />
      <ScrollView style={styles.fill} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        {state.error ? <ErrorBox message={state.error} color={AppColors.danger} /> : null}
        {state.step === 0 ? (
          <NumberStep
            state={state}
            isCredit={isCredit}
            profilePhone={profilePhone}
            favorites={favorites.items.slice(0, 6).map((item) => ({ phone: item.phone, label: favoriteLabel(item) }))}
            onNumberText={onNumberText}
            onChoose={choose}
            onContacts={() => void fromContacts()}
            onType={(forfaitType) => update({ forfaitType })}
          />
        ) : state.step === 1 ? (
          isCredit ? (
            <AmountStep
              state={state}
              accent={accent}
              onQuickAmount={(amount) => update({ amount, amountInput: '' })}
              onAmountText={(input) => update({ amountInput: input, amount: parseAmount(input) })}
            />
          ) : (
            <ForfaitStep
              state={state}
              accent={accent}
              operatorName={Operator.name(state.operator)}
              onGroup={(id) => update({ selectedCategoryId: id, selectedForfait: null })}
              onForfait={(selectedForfait) => update({ selectedForfait })}
            />
          )
        ) : (
          <PaymentStep state={state} isCredit={isCredit} onPayMethod={(payMethod) => update({ payMethod })} />
        )}
      </ScrollView>
      <BarreAction action={actionPrincipale()} busy={state.busy} />
    </View>
  );

  return <AdaptiveScaffold body={body} maxWidth={760} framed background={presenteDesGroupes(type, state) ? '#F3F3F3' : AppColors.white} />;
}

function wholeAmount(value: Json): number {
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new Error('Montant rapide : un nombre entier attendu.');
  return value;
}

function titleOf(state: FlowState, isCredit: boolean): string {
  if (state.step === 0) return isCredit ? 'Crédit' : 'Souscription';
  if (state.step === 2) return 'Paiement';
  if (isCredit) return "Crédit d'unité";
  return `Forfaits ${state.forfaitType === 'appel' ? 'Appel' : 'Internet'}`;
}

type HeaderProps = {
  color: Color;
  title: string;
  number: string;
  operatorName: string | null;
  recap: string | null;
  onBack: () => void;
};

function Header({ color, title, number, operatorName, recap, onBack }: HeaderProps) {
  const fg = textOn(color);
  const name = (operatorName ?? '').trim();
  return (
    <View style={[styles.header, { backgroundColor: color }]} testID="flow-header">
      <View style={styles.headerRow}>
        <IconButton icon="arrow-left" iconColor={fg} onPress={onBack} accessibilityLabel="Retour" style={styles.backButton} />
        <Text style={[styles.headerTitle, { color: fg }]} accessibilityRole="header" numberOfLines={1}>
          {title}
        </Text>
      </View>
      {number !== '' ? (
        <View style={styles.pills}>
          <View style={[styles.numberPill, { backgroundColor: withOpacity(fg, 0.16) }]}>
            <Icon source="phone" size={16} color={fg} />
            <Text style={[styles.pillText, { color: fg }]}>{enPaires(number)}</Text>
          </View>
          {name !== '' ? (
            <View style={[styles.badge, { backgroundColor: fg }]}>
              <Text style={[styles.badgeText, { color }]}>{name.toUpperCase()}</Text>
            </View>
          ) : null}
        </View>
      ) : null}
      {recap ? <Text style={[styles.recap, { color: fg }]}>{recap}</Text> : null}
    </View>
  );
}

function BarreAction({ action, busy }: { action: MainAction; busy: boolean }) {
  return (
    <View style={styles.bar}>
      <PrimaryButton label={action.label} color={action.color} onPress={action.run} busy={busy} />
    </View>
  );
}

function PrimaryButton({ label, color, onPress, busy }: { label: string; color: Color; onPress: (() => void) | null; busy: boolean }) {
  const disabled = onPress == null || busy;
  const background = disabled ? AppColors.inputBorder : color;
  const fg = textOn(background);
  return (
    <Pressable
      onPress={disabled ? undefined : onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-disabled={disabled}
      aria-busy={busy}
      style={({ pressed }) => [styles.primary, { backgroundColor: background }, pressed && styles.pressed]}
    >
      {busy ? (
        <ActivityIndicator size="small" color={fg} testID="busy-ring" />
      ) : (
        <Text style={[styles.primaryLabel, { color: fg }]}>{label}</Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  header: { paddingHorizontal: 8, paddingTop: 6, paddingBottom: 16, gap: 8 },
  headerRow: { flexDirection: 'row', alignItems: 'center' },
  backButton: { margin: 0 },
  headerTitle: { fontSize: 20, fontWeight: '800', flex: 1 },
  pills: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 8, paddingHorizontal: 12 },
  numberPill: { flexDirection: 'row', alignItems: 'center', gap: 6, borderRadius: 999, paddingHorizontal: 12, paddingVertical: 6 },
  pillText: { fontSize: 15, fontWeight: '700', letterSpacing: 0.5 },
  badge: { borderRadius: 999, paddingHorizontal: 10, paddingVertical: 4 },
  badgeText: { fontSize: 12, fontWeight: '800' },
  recap: { fontSize: 15, fontWeight: '600', paddingHorizontal: 12 },
  content: { padding: 16, gap: 14, flexGrow: 1 },
  bar: { backgroundColor: AppColors.white, borderTopWidth: 1, borderTopColor: AppColors.border, padding: 12 },
  primary: { minHeight: 52, borderRadius: 12, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 16 },
  primaryLabel: { fontSize: 16, fontWeight: '700' },
  pressed: { opacity: 0.85 },
});
