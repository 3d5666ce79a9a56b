// What the order flow does on each press: detecting the number's operator, loading the step that follows, the
// fee and balance before the payment, buying an earlier order again in one go, and creating the order.
import { useCallback, useEffect, useRef, useState } from 'react';

import { fetchServiceFee } from '../../api/catalogue';
import { readableField } from '../../api/fields';
import { createOrder } from '../../api/orders';
import { createSchedule, type Rhythm } from '../../api/schedules';
import { fetchBalance } from '../../api/wallet';
import { ApiException } from '../../core/api_client';
import { reserverOnglet } from '../../core/checkout_launcher';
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
import { catalogueOf, detectOperator, quickAmountsOf } from './order_flow_catalogues';
import { BAD_FIRST_DATE, firstDateOf } from './order_flow_schedule';
import type { MainAction } from './order_flow_header';
import {
  accentOf,
  addressParamsOf,
  NO_ADDRESS_PARAMS,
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
  // asked with the number step, so "Continuer" waits for no answer; a failure is asked again by that press
  useState(() => {
    if (isCredit) quickAmountsOf(api).catch(() => undefined);
  });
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

  // The payment step in the address, as an order bought again: a reload of the tab comes back to it. Leaving the
  // step takes it out again.
  const inAddress = useRef(false);
  const params = addressParamsOf(type, state);
  const paramsKey = JSON.stringify(params);
  useEffect(() => {
    if (params == null && !inAddress.current) return;
    inAddress.current = params != null;
    nav.navigation.setParams(params ?? NO_ADDRESS_PARAMS);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the parameters are compared by their text
  }, [paramsKey, nav.navigation]);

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
        const amounts = await quickAmountsOf(api);
        if (mounted()) update({ quickAmounts: amounts, step: 1 });
      } else {
        await loadForfaits(operator, forfaitType!);
        if (mounted()) update({ step: 1 });
      }
    });
  };

  // ---- step 1 and 2

  // the fee and the balance are asked together: one round trip before the payment means
  const toPayment = async (price: number) => {
    const balanceRead = fetchBalance(api).then(
      (balance) => ({ balance }),
      (error: unknown) => ({ error }),
    );
    const fee = await fetchServiceFee(api, price);
    if (!mounted()) return;
    update({ amount: price, serviceFee: fee });
    const read = await balanceRead;
    if ('error' in read && !(read.error instanceof ApiException)) throw read.error;
    if (mounted()) update({ walletBalance: 'balance' in read ? read.balance : 0, step: 2 });
  };

  const goToPayment = (price: number) => void run(() => toPayment(price));

  useBuyAgain(again, { isCredit, update, run, toPayment, numberEdited });

  const pay = () => {
    // a gateway's tab is opened now, during the press: a browser refuses one opened once the order has answered
    const tab = state.payMethod === 'wallet' ? null : reserverOnglet(links);
    void run(async () => {
      // a schedule is checked before the order goes: a date mistyped never leaves an order without its schedule
      const schedule = state.payMethod === 'wallet' ? state.schedule : null;
      const firstDate = schedule ? firstDateOf(schedule.firstDate) : null;
      if (schedule && !firstDate) {
        update({ error: BAD_FIRST_DATE });
        return;
      }
      const { key, keys } = idempotencyKeyFor(state.orderKeys, orderBody(type, state));
      update((s) => ({ orderKeys: { ...s.orderKeys, ...keys } }));
      let created;
      try {
        created = await createOrder(api, newOrderOf(type, state), key);
      } catch (error) {
        tab?.close();
        throw error;
      }
      if (!created.paidFromWallet && mounted()) await ouvrirPaiement({ links, clipboard, overlays, mounted, tab }, created.checkoutUrl);
      else tab?.close();
      const scheduled = schedule && firstDate && created.paidFromWallet ? await saveSchedule(schedule.rhythm, firstDate) : null;
      if (!mounted()) return;
      nav.back();
      const { ref } = created;
      const done = created.paidFromWallet ? `Commande ${ref} payée avec votre solde.` : `Commande ${ref} créée. Finalisez le paiement.`;
      if (scheduled === null) overlays.snack(done, { tone: 'success' });
      else if (scheduled.ok) overlays.snack(`${done} Recharge programmée à partir du ${schedule!.firstDate.trim()}.`, { tone: 'success' });
      else overlays.snack(`${done} La recharge n'a pas pu être programmée : ${scheduled.message}`, { tone: 'error' });
    });
  };

  /** Saves the schedule of the order just paid; its failure is told with the order's message, not instead of it. */
  const saveSchedule = async (rhythm: Rhythm, firstDate: string): Promise<{ ok: true } | { ok: false; message: string }> => {
    try {
      await createSchedule(api, {
        type,
        number: state.numberInput.trim(),
        amount: state.amount ?? undefined,
        forfaitId: state.selectedForfait ? state.selectedForfait.id : null,
        rhythm,
        firstDate,
      });
      return { ok: true };
    } catch (error) {
      return { ok: false, message: messageOf(error, FormMessages.connection) };
    }
  };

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
