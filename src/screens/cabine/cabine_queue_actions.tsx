// The three ways the cabine ends its handling of an order (done, kept five more minutes, sent back with a reason),
// bound to the home: each posts, reloads the home silently, then says so.
import { createContext, useCallback, useLayoutEffect, useMemo, useRef } from 'react';

import { actOnOrder, type OrderAction, type QueueEntry } from '../../api/cabine_queue';
import { ApiException } from '../../core/api_client';
import { useApp } from '../../core/app_context';
import { useMounted } from '../../core/hooks';
import type { JsonObject } from '../../core/records';
import { useOverlays } from '../../widgets/overlays';
import { ReasonSheet } from './cabine_queue_reason_sheet';

export type OrderActions = {
  action: (ref: string, name: OrderAction, body?: JsonObject) => Promise<void>;
  renvoyer: (ref: string) => Promise<void>;
  /** Whether the home's latest load still has this order in progress, so its card is still shown. */
  stillQueued: (ref: string) => boolean;
};

/** Whether the home's queue still holds the order with this reference (cards outside a queue: always). */
export const StillQueued = createContext<(ref: string) => boolean>(() => true);

/**
 * `action` and `renvoyer`: post, reload silently, then say so; a refusal shows the service's message. `orders` is
 * the home's queue, which `stillQueued` reads.
 */
export function useOrderActions(reload: () => Promise<unknown>, orders: readonly QueueEntry[]): OrderActions {
  const { session } = useApp();
  const overlays = useOverlays();
  const mounted = useMounted();
  // read when a dial answers, so it must see the latest load's orders, not those of the card's render; set in the
  // commit that draws the cards, before any press can reach them
  const latest = useRef(orders);
  useLayoutEffect(() => {
    latest.current = orders;
  }, [orders]);
  const stillQueued = useCallback((ref: string) => latest.current.some(({ order }) => order.ok && order.value.ref === ref), []);

  const action = useCallback(
    async (ref: string, name: OrderAction, body?: JsonObject) => {
      try {
        await actOnOrder(session.api, ref, name, body);
      } catch (error) {
        if (!(error instanceof ApiException)) throw error;
        if (mounted()) overlays.snack(error.message);
        return;
      }
      await reload();
      if (!mounted()) return;
      if (name === 'terminer') overlays.snack('Commande terminée ✓', { tone: 'success' });
      else if (name === 'garder') overlays.snack('Commande gardée 5 minutes de plus');
      else overlays.snack("Commande renvoyée vers l'admin");
    },
    [session, overlays, mounted, reload],
  );

  const renvoyer = useCallback(
    async (ref: string) => {
      const reason = await overlays.sheet<string>((close) => <ReasonSheet onPick={close} />, {
        accessibilityLabel: "Raison de l'annulation",
      });
      if (reason === undefined) return;
      await action(ref, 'renvoyer', { reason });
    },
    [overlays, action],
  );

  return useMemo(() => ({ action, renvoyer, stillQueued }), [action, renvoyer, stillQueued]);
}
