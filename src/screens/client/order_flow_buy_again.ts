// Buying an earlier order again, in the order flow: the steps the client would take, run in one go when the flow
// opens with an earlier order.
import { useEffect, useRef, type MutableRefObject } from 'react';

import { readableField } from '../../api/fields';
import { useApp } from '../../core/app_context';
import { useMounted } from '../../core/hooks';
import { useOverlays } from '../../widgets/overlays';
import type { BuyAgain } from './buy_again';
import { detectOperator, findForfait, quickAmountsOf } from './order_flow_catalogues';
import { AUTRES_ID, type FlowUpdate } from './order_flow_rules';

type Flow = {
  isCredit: boolean;
  update: (change: FlowUpdate) => void;
  run: (action: () => Promise<void>) => Promise<void>;
  toPayment: (price: number) => Promise<void>;
  /** Set once the client changes the number: the earlier order is then no longer meant. */
  numberEdited: MutableRefObject<boolean>;
};

/** Runs the purchase of `again` once, when the flow opens with it. */
export function useBuyAgain(again: BuyAgain | null, { isCredit, update, run, toPayment, numberEdited }: Flow) {
  const { session } = useApp();
  const overlays = useOverlays();
  const mounted = useMounted();

  // The steps the client would take, in one go: the number's operator detected afresh, then the same amount, or
  // the same forfait while the operator still offers it; the fee is asked afresh and nothing is paid before
  // "Confirmer et Payer". A failure stops at the step reached, with its message, as it would for the client; so
  // does a change of the number meanwhile, which the client then carries on from.
  const buyAgain = (order: BuyAgain) =>
    void run(async () => {
      const stillMeant = () => mounted() && !numberEdited.current;
      const operator = await detectOperator(session.api, order.number);
      if (!stillMeant()) return;
      update({ operator });
      if (isCredit) {
        const amounts = await quickAmountsOf(session.api);
        if (!stillMeant()) return;
        const amount = order.amount;
        const amountInput = amount != null && !amounts.includes(amount) ? String(amount) : '';
        update({ quickAmounts: amounts, amount, amountInput, step: 1 });
        if (amount != null) await toPayment(amount);
        return;
      }
      const { kind, catalogue, forfait } = await findForfait(session.api, operator, order.forfaitId, order.kind);
      if (!stillMeant()) return;
      if (forfait == null) {
        const first = catalogue.groups[0];
        update({ forfaitType: kind, ...catalogue, selectedForfait: null, selectedCategoryId: first ? first.id : null, step: 1 });
        overlays.snack("Ce forfait n'est plus proposé. Choisissez-en un autre.");
        return;
      }
      update({
        forfaitType: kind,
        ...catalogue,
        selectedForfait: forfait,
        selectedCategoryId: catalogue.groups.length === 0 ? null : (forfait.categoryId ?? AUTRES_ID),
        step: 1,
      });
      await toPayment(readableField(forfait, 'price'));
    });

  const started = useRef(false);
  useEffect(() => {
    if (started.current || again == null) return;
    started.current = true;
    buyAgain(again);
  });
}
