// The cabine's home: its dashboard, queue and finished orders, refreshed every 10 seconds (also under pushed
// pages), in three tabs: "Commandes" (dashboard cards and queue), "Historique" and "Profil".
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, RefreshControl, StyleSheet, View } from 'react-native';

import { fetchDashboard, type Dashboard } from '../../api/cabine_dashboard';
import { fetchHistory, fetchQueue, type HistoryEntry, type QueueEntry } from '../../api/cabine_queue';
import { ApiException, type ApiClient } from '../../core/api_client';
import { useApp } from '../../core/app_context';
import { useLoad, useMounted } from '../../core/hooks';
import { FormMessages } from '../../core/messages';
import { go, useNav } from '../../core/navigation_ops';
import { CabineProfile } from '../../core/records';
import { share } from '../../core/share';
import { useIsWide } from '../../core/responsive';
import { useStore } from '../../core/store';
import { AppColors } from '../../core/theme';
import { PartReload } from '../../widgets/ecran_de_secours';
import { useOverlays } from '../../widgets/overlays';
import { AdaptiveScaffold } from '../../widgets/web_shell';
import { AlertSwitch, EnableAlertsLine, useOrderAlert } from './cabine_home_alert';
import { ConnectionBanner, useConnection } from './cabine_home_connection';
import { DashboardTop } from './cabine_home_dashboard';
import { Header, StatusChip } from './cabine_home_header';
import { useCabinePhone } from './cabine_home_phone';
import { HistoryTab, ProfileTab, type CabinePage } from './cabine_profile';
import { QueueTab } from './cabine_queue';
import { useOrderActions } from './cabine_queue_actions';
import { useCountdownClock } from './cabine_queue_countdown';

export const POLL_MS = 10_000;
const REFRESH_COLORS = [AppColors.brandBlue];

type State = {
  dashboard: Dashboard | null;
  orders: QueueEntry[];
  history: HistoryEntry[];
  loading: boolean;
  error?: string | null;
  tab: number;
};

const TABS = [
  { icon: 'headset', label: 'Commandes' },
  { icon: 'history', label: 'Historique' },
  { icon: 'account', label: 'Profil' },
];

export function CabineHome() {
  const { session } = useApp();
  useStore(session);
  const wide = useIsWide();
  const nav = useNav();
  const overlays = useOverlays();
  const mounted = useMounted();
  const [state, setState] = useState<State>({ dashboard: null, orders: [], history: [], loading: true, tab: 0 });
  const connection = useConnection();
  const shown = useRef(state);
  useLayoutEffect(() => {
    shown.current = state;
  });
  const countdownClock = useCountdownClock();

  // Three requests in a row; a failure keeps nothing of the ones already answered. What equals the data shown keeps
  // its objects, so a poll that brings nothing new draws nothing but the countdowns.
  const fetchAll = useLoad(
    setState,
    async () => {
      const dashboard = await fetchDashboard(session.api);
      const orders = await fetchQueue(session.api);
      const history = await fetchHistory(session.api);
      const before = shown.current;
      return {
        dashboard: share(before.dashboard ?? undefined, dashboard),
        orders: share(before.orders, orders),
        history: share(before.history, history),
        error: null,
      };
    },
    { otherFailure: FormMessages.connectionShort, onSettled: connection.note, silentAsTransition: true },
  );
  const load = useCallback(
    async (mode?: { silent?: boolean }) => {
      const ok = await fetchAll(mode);
      if (ok) countdownClock.tick();
      return ok;
    },
    [fetchAll, countdownClock],
  );
  const reload = useCallback(() => load({ silent: true }), [load]);
  const actions = useOrderActions(reload, state.orders);

  // every queue a load brings (never the empty one the home starts with) goes to the new-order alert
  const orderAlert = useOrderAlert();
  const { observe } = orderAlert;
  const initialOrders = useRef(state.orders);
  useEffect(() => {
    if (state.orders !== initialOrders.current) observe(state.orders);
  }, [state.orders, observe]);

  useEffect(() => {
    void load();
    // Every tick starts its own silent load, under pushed pages too; the one that ends last leaves its data.
    const poller = setInterval(() => void load({ silent: true }), POLL_MS);
    return () => clearInterval(poller);
  }, [load]);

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

  // Listeners waiting for a pushed page to close; dropped with the home.
  const waiting = useRef(new Set<() => void>());
  useEffect(() => {
    const pending = waiting.current;
    return () => {
      for (const stop of pending) stop();
      pending.clear();
    };
  }, []);

  const { navigation } = nav;
  const openPage = useCallback(
    (page: CabinePage, reloadOnReturn: boolean) => {
      go(navigation, page);
      if (!reloadOnReturn) return;
      // the home is focused again exactly when the pages pushed above it are closed
      const stop = navigation.addListener('focus', () => {
        stop();
        waiting.current.delete(stop);
        void load({ silent: true });
      });
      waiting.current.add(stop);
    },
    [navigation, load],
  );

  const openSubscription = useCallback(() => openPage('Subscription', true), [openPage]);

  const { acknowledge } = orderAlert;
  const selectTab = useCallback(
    (tab: number) => {
      if (tab === 0) acknowledge();
      setState((s) => ({ ...s, tab }));
    },
    [acknowledge],
  );

  const profile = session.profile ?? {};
  const code = CabineProfile.code(profile);
  const online = state.dashboard?.online ?? false;
  useCabinePhone(
    online,
    useCallback(() => selectTab(0), [selectTab]),
  );
  // the queue's list is drawn again only when its own props change: these stay the same from poll to poll
  const refresh = useCallback(() => void load(), [load]);
  const refreshControl = useMemo(
    () => <RefreshControl refreshing={false} onRefresh={refresh} colors={REFRESH_COLORS} tintColor={AppColors.brandBlue} />,
    [refresh],
  );
  const queueTop = useMemo(
    () => (
      <>
        <ConnectionBanner connection={connection} />
        <EnableAlertsLine orderAlert={orderAlert} />
        <DashboardTop
          error={state.error ?? null}
          dashboard={state.dashboard}
          wide={wide}
          online={online}
          post={post}
          onBanner={openSubscription}
        />
      </>
    ),
    [connection, orderAlert, state.error, state.dashboard, wide, online, post, openSubscription],
  );

  const titleBar = useMemo(
    () =>
      wide ? { title: `Cabine ${code}`, actions: [<StatusChip key="status" online={online} offline={connection.lost} />] } : undefined,
    [wide, code, online, connection.lost],
  );
  const bottomBar = useMemo(() => ({ destinations: TABS, selected: state.tab, onSelect: selectTab }), [state.tab, selectTab]);

  let content: ReactNode;
  if (state.tab === 1) {
    content = <HistoryTab history={state.history} wide={wide} refreshControl={refreshControl} />;
  } else if (state.tab === 2) {
    content = (
      <ProfileTab wide={wide} refreshControl={refreshControl} openPage={openPage} alertSwitch={<AlertSwitch orderAlert={orderAlert} />} />
    );
  } else {
    content = (
      <QueueTab
        top={queueTop}
        onActivity={orderAlert.acknowledge}
        orders={state.orders}
        loaded={state.dashboard !== null}
        wide={wide}
        actions={actions}
        countdownClock={countdownClock}
        refresh={refresh}
        refreshControl={refreshControl}
      />
    );
  }

  return (
    <AdaptiveScaffold
      background={AppColors.pageBackground}
      maxWidth={1020}
      framed={false}
      titleBar={titleBar}
      bottomBar={bottomBar}
      body={
        state.loading ? (
          <View style={styles.spinner}>
            <ActivityIndicator size="large" color={AppColors.brandBlue} accessibilityLabel="Chargement" />
          </View>
        ) : (
          <View style={styles.fill}>
            {wide ? null : <Header code={code} online={online} offline={connection.lost} />}
            {/* a part that failed alone reloads the home before it is built again */}
            <PartReload.Provider value={reload}>{content}</PartReload.Provider>
          </View>
        )
      }
    />
  );
}
const styles = StyleSheet.create({
  fill: { flex: 1 },
  spinner: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
