// The cabine home's data and its mechanics: the three loads every 10 seconds, the controls' requests, and the pages
// opened above the home that reload it when they close.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { fetchDashboard, type Dashboard } from '../../api/cabine_dashboard';
import { fetchHistory, fetchQueue, queueRest, type HistoryEntry, type QueueEntry } from '../../api/cabine_queue';
import { ApiException, type ApiClient } from '../../core/api_client';
import { useApp } from '../../core/app_context';
import { useLoad, useMounted } from '../../core/hooks';
import { FormMessages } from '../../core/messages';
import { go, type AnyNavigation } from '../../core/navigation_ops';
import { share } from '../../core/share';
import { useOverlays } from '../../widgets/overlays';
import { useConnection } from './cabine_home_connection';
import type { CabinePage } from './cabine_profile';
import { useCountdownClock } from './cabine_queue_countdown';

export const POLL_MS = 10_000;

export type HomeState = {
  dashboard: Dashboard | null;
  orders: QueueEntry[];
  /** Orders in hand beyond the queue's answer (a service bounds it). */
  rest: number;
  history: HistoryEntry[];
  loading: boolean;
  error?: string | null;
  tab: number;
};

/** The home's state and its load; each load also moves the countdowns' clock. */
export function useHomeData() {
  const { session } = useApp();
  const [state, setState] = useState<HomeState>({ dashboard: null, orders: [], rest: 0, history: [], loading: true, tab: 0 });
  const connection = useConnection();
  const shown = useRef(state);
  useLayoutEffect(() => {
    shown.current = state;
  });
  const countdownClock = useCountdownClock();

  // Orders an action ended here, with when its answer came: a load that started before that answer may still list
  // them, so they stay off the queue until a load started after it comes back.
  const ended = useRef(new Map<string, number>());

  // The first load's requests leave with the home's first drawing, not after it: the first load takes them over.
  const ask = () => ({
    startedAt: performance.now(),
    answers: Promise.all([fetchDashboard(session.api), fetchQueue(session.api), fetchHistory(session.api)]),
  });
  const [firstAsk] = useState(() => {
    const first = ask();
    // a failure here is the first load's to say, once it takes the answers over
    first.answers.catch(() => undefined);
    return first;
  });
  const early = useRef<ReturnType<typeof ask> | null>(firstAsk);

  // The three requests go out together; a failure keeps nothing of the others. What equals the data shown keeps its
  // objects, so a poll that brings nothing new draws nothing but the countdowns.
  const fetchAll = useLoad(
    setState,
    async () => {
      const { startedAt, answers } = early.current ?? ask();
      early.current = null;
      const [dashboard, queue, history] = await answers;
      for (const [ref, at] of ended.current) if (at < startedAt) ended.current.delete(ref);
      const orders = ended.current.size === 0 ? queue : queue.filter((entry) => entry.ref === null || !ended.current.has(entry.ref));
      const before = shown.current;
      return {
        dashboard: share(before.dashboard ?? undefined, dashboard),
        orders: share(before.orders, orders),
        // read off the answer itself: the list shown may be another array (shared with the last, or filtered)
        rest: queueRest(queue),
        history: share(before.history, history),
        error: null,
      };
    },
    { otherFailure: FormMessages.connectionShort, onSettled: connection.note, silentAsTransition: true },
  );
  /** An action ended this order: its card leaves now, before the reload that follows. */
  const dropOrder = useCallback((ref: string) => {
    ended.current.set(ref, performance.now());
    setState((s) => {
      const orders = s.orders.filter((entry) => entry.ref !== ref);
      return orders.length === s.orders.length ? s : { ...s, orders };
    });
  }, []);
  const load = useCallback(
    async (mode?: { silent?: boolean }) => {
      const ok = await fetchAll(mode);
      if (ok) countdownClock.tick();
      return ok;
    },
    [fetchAll, countdownClock],
  );
  const reload = useCallback(() => load({ silent: true }), [load]);
  return { state, setState, connection, countdownClock, load, reload, dropOrder };
}

/** The first load, then a silent one every 10 seconds while the home exists. */
export function usePolling(load: (mode?: { silent?: boolean }) => Promise<boolean>) {
  // the first load leaves with the first commit, before the spinner is even painted
  useLayoutEffect(() => {
    void load();
    // Every tick starts its own silent load, under pushed pages too; the one that ends last leaves its data.
    const poller = setInterval(() => void load({ silent: true }), POLL_MS);
    return () => clearInterval(poller);
  }, [load]);
}

/** Sends a control's request: a refusal is said in a snack bar, else the home reloads silently. */
export function usePost(load: (mode?: { silent?: boolean }) => Promise<boolean>) {
  const { session } = useApp();
  const overlays = useOverlays();
  const mounted = useMounted();
  const post = useCallback(
    async (request: (api: ApiClient) => Promise<void>) => {
      try {
        await request(session.api);
      } catch (error) {
        if (!(error instanceof ApiException)) throw error;
        if (mounted()) overlays.snack(error.message);
        return;
      }
      await load({ silent: true });
    },
    [session, mounted, overlays, load],
  );
  return post;
}

/** Opens a page above the home; with `reloadOnReturn` the home reloads silently once that page is closed. */
export function usePageOpener(
  navigation: AnyNavigation,
  load: (mode?: { silent?: boolean }) => Promise<boolean>,
  leave: (then: () => void) => void = (then) => then(),
) {
  // Listeners waiting for a pushed page to close; dropped with the home.
  const waiting = useRef(new Set<() => void>());
  useEffect(() => {
    const pending = waiting.current;
    return () => {
      for (const stop of pending) stop();
      pending.clear();
    };
  }, []);

  const openPage = useCallback(
    (page: CabinePage, reloadOnReturn: boolean) =>
      // the home gives back what it holds in the history first, so the page's entry comes after it
      leave(() => {
        go(navigation, page);
        if (!reloadOnReturn) return;
        // the home is focused again exactly when the pages pushed above it are closed
        const stop = navigation.addListener('focus', () => {
          stop();
          waiting.current.delete(stop);
          void load({ silent: true });
        });
        waiting.current.add(stop);
      }),
    [navigation, load, leave],
  );
  return openPage;
}
