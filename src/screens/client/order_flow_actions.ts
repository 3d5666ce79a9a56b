// What the order flow does on each press: detecting the number's operator, loading the step that follows, the
// fee and balance before the payment, buying an earlier order again in one go, and creating the order.
import { useCallback, useRef, useState } from 'react';

import { fetchServiceFee } from '../../api/catalogue';
import { readableField } from '../../api/fields';
import { createOrder } from '../../api/orders';
import { fetchBalance } from '../../api/wallet';
import { ApiException } from '../../core/api_client';
import { useApp } from '../../core/app_context';
import { numeroSaisi, numeroValide } from '../../core/contacts_picker';
import { messageOf, useMounted } from '../../core/hooks';
import { FormMessages } from '../../core/messages';
import { useNav } from '../../core/navigation_ops';
import type { OrderType } from '../../core/records';
import { AppColors, fcfa, type Color } from '../../core/theme';
import { ouvrirPaiement } from '../../widgets/checkout_dialog';
import { pickFromContacts } from '../../widgets/contact_sheet';
import { useOverlays } from '../../widgets/overlays';
import type { BuyAgain } from './buy_again';
import { useBuyAgain } from './order_flow_buy_again';
import { catalogueOf, detectOperator, fetchQuickAmounts } from './order_flow_catalogues';
import type { MainAction } from './order_flow_header';
import {
  accentOf,
  CHOOSE_TYPE,
  idempotencyKeyFor,
  initialFlowState,
  INVALID_NUMBER,
  newOrderOf,
  orderBody,
  type FlowState,
  type FlowUpdate,
  type ForfaitKind,
} from './order_flow_rules';

/** The flow's state and its handlers; `again` is an earlier order to buy again, whose number is in the field from the start. */
export function useOrderFlow(type: OrderType, again: BuyAgain | null) {
  const isCredit = type === 'credit';
  const { session, links, clipboard, contacts } = useApp();
  const overlays = useOverlays();
  const nav = useNav();
  const mounted = useMounted();
  const api = session.api;

  // the earlier order's number stays meant until the client changes it
  const numberEdited = useRef(false);
  // Handlers read the state they were drawn with; code resuming after an await changes it through `update`.
  const [state, setState] = useState<FlowState>(() => (again ? { ...initialFlowState, numberInput: again.number } : initialFlowState));
  const update = useCallback(
    (change: FlowUpdate) => setState((s) => ({ ...s, ...(typeof change === 'function' ? change(s) : change) })),
    [],
  );

  const run = async (action: () => Promise<void>) => {
    update({ busy: true, error: null });
    try {
      await action();
    } catch (error) {
      if (mounted()) update({ error: messageOf(error, FormMessages.connection) });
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
      const operator = await detectOperator(api, phone);
      // an answer for a number no longer in the field would show another number's network
      if (mounted()) update((s) => (s.numberInput.trim() === phone ? { operator } : {}));
    });
  };

  const onNumberText = (raw: string) => {
    numberEdited.current = true;
    const number = numeroSaisi(raw);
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

  const loadForfaits = async (operator: NonNullable<FlowState['operator']>, kind: ForfaitKind) => {
    const { forfaits, groups } = await catalogueOf(api, operator, kind);
    if (!mounted()) return;
    update({ forfaits, groups, selectedForfait: null, selectedCategoryId: groups.length > 0 ? groups[0].id : null });
  };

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
        const amounts = await fetchQuickAmounts(api);
        if (mounted()) update({ quickAmounts: amounts, step: 1 });
      } else {
        await loadForfaits(operator, forfaitType!);
        if (mounted()) update({ step: 1 });
      }
    });
  };

  // ---- step 1 and 2

  const toPayment = async (price: number) => {
    const fee = await fetchServiceFee(api, price);
    if (!mounted()) return;
    update({ amount: price, serviceFee: fee });
    let balance = 0;
    try {
      balance = await fetchBalance(api);
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
    }
    if (mounted()) update({ walletBalance: balance, step: 2 });
  };

  const goToPayment = (price: number) => void run(() => toPayment(price));

  useBuyAgain(again, { isCredit, update, run, toPayment, numberEdited });

  const pay = () =>
    void run(async () => {
      const { key, keys } = idempotencyKeyFor(state.orderKeys, orderBody(type, state));
      update((s) => ({ orderKeys: { ...s.orderKeys, ...keys } }));
      const created = await createOrder(api, newOrderOf(type, state), key);
      if (!created.paidFromWallet && mounted()) await ouvrirPaiement({ links, clipboard, overlays, mounted }, created.checkoutUrl);
      if (!mounted()) return;
      nav.back();
      const { ref } = created;
      overlays.snack(created.paidFromWallet ? `Commande ${ref} payée avec votre solde.` : `Commande ${ref} créée. Finalisez le paiement.`, {
        tone: 'success',
      });
    });

  const mainAction = () => mainActionOf(state, isCredit, accent, { continueFromNumber, goToPayment, pay });

  const back = () => {
    if (state.step > 0) update({ step: (state.step - 1) as 0 | 1 });
    else nav.back();
  };

  return { state, update, accent, onNumberText, choose, fromContacts: () => void fromContacts(), mainAction, back };
}

type MainHandlers = { continueFromNumber: () => void; goToPayment: (price: number) => void; pay: () => void };

/** The bottom bar's action at each step: its label, its colour and what it runs (null while it cannot run). */
function mainActionOf(
  state: FlowState,
  isCredit: boolean,
  accent: Color,
  { continueFromNumber, goToPayment, pay }: MainHandlers,
): MainAction {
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
  const price = readableField(forfait, 'price');
  return { label: `Souscrire à ${fcfa(price)}`, color: accent, run: () => goToPayment(price) };
}
