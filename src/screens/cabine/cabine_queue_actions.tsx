// The three ways the cabine ends its handling of an order (done, kept five more minutes, sent back with a reason),
// bound to the home: each posts, then at once says so (a finished or returned card leaves with it), and the home
// reloads silently after.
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
 * `action` and `renvoyer`: post, then say so and drop the card (`dropOrder`) before the silent reload; a refusal shows
 * the service's message. `orders` is the home's queue, which `stillQueued` reads. One action per card at a time: a
 * press while the card's request (or its reason sheet) is open does nothing.
 */
export function useOrderActions(
  reload: () => Promise<unknown>,
  orders: readonly QueueEntry[],
  dropOrder: (ref: string) => void,
): OrderActions {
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
  // the cards whose action is on its way
  const busy = useRef(new Set<string>());

  const send = useCallback(
    async (ref: string, name: OrderAction, body?: JsonObject) => {
      try {
        await actOnOrder(session.api, ref, name, body);
      } catch (error) {
        if (!(error instanceof ApiException)) throw error;
        if (mounted()) overlays.snack(error.message);
        return;
      }
      if (!mounted()) return;
      if (name === 'terminer') overlays.snack('Commande terminée ✓', { tone: 'success' });
      else if (name === 'garder') overlays.snack('Commande gardée 5 minutes de plus');
      else overlays.snack("Commande renvoyée vers l'admin");
      // a kept order stays, with the deadline the reload brings
      if (name !== 'garder') dropOrder(ref);
      void reload();
    },
    [session, overlays, mounted, reload, dropOrder],
  );

  /** Runs `task` for the card unless one is already running for it. */
  const once = useCallback(async (ref: string, task: () => Promise<void>) => {
    if (busy.current.has(ref)) return;
    busy.current.add(ref);
    try {
      await task();
    } finally {
      busy.current.delete(ref);
    }
  }, []);

  const action = useCallback((ref: string, name: OrderAction, body?: JsonObject) => once(ref, () => send(ref, name, body)), [once, send]);

  const renvoyer = useCallback(
    (ref: string) =>
      once(ref, async () => {
        const reason = await overlays.sheet<string>((close) => <ReasonSheet onPick={close} />, {
          accessibilityLabel: "Raison de l'annulation",
        });
        if (reason === undefined) return;
        await send(ref, 'renvoyer', { reason });
      }),
    [overlays, once, send],
  );

  return useMemo(() => ({ action, renvoyer, stillQueued }), [action, renvoyer, stillQueued]);
}
