// The cabine's home: its dashboard, queue and finished orders, refreshed every 10 seconds (also under pushed
// pages), in three tabs: "Commandes" (dashboard cards and queue), "Historique" and "Profil".
import { useCallback, useEffect, useMemo, useRef, type ReactNode } from 'react';
import { ActivityIndicator, RefreshControl, StyleSheet, View } from 'react-native';

import { useApp } from '../../core/app_context';
import { useNav } from '../../core/navigation_ops';
import { CabineProfile } from '../../core/records';
import { useIsWide } from '../../core/responsive';
import { useStore } from '../../core/store';
import { AppColors } from '../../core/theme';
import { PartReload } from '../../widgets/ecran_de_secours';
import { AdaptiveScaffold } from '../../widgets/web_shell';
import { AlertSwitch, EnableAlertsLine, useOrderAlert } from './cabine_home_alert';
import { ConnectionBanner } from './cabine_home_connection';
import { useHomeData, usePageOpener, usePolling, usePost } from './cabine_home_data';
import { DashboardTop } from './cabine_home_dashboard';
import { Header, StatusChip } from './cabine_home_header';
import { useCabinePhone } from './cabine_home_phone';
import { useTabBack } from './cabine_home_tabs';
import { HistoryTab, ProfileTab } from './cabine_profile';
import { QueueTab } from './cabine_queue';
import { useOrderActions } from './cabine_queue_actions';

export { POLL_MS } from './cabine_home_data';

const REFRESH_COLORS = [AppColors.brandBlue];

/**
 * The position in this list is the tab number used everywhere below: 0 is the queue, 1 the
 * history, 2 the profile. `selectTab` and the choice of `content` compare with these numbers, so
 * moving an entry means changing them too.
 */
const TABS = [
  { icon: 'headset', label: 'Commandes' },
  { icon: 'history', label: 'Historique' },
  { icon: 'account', label: 'Profil' },
];

/**
 * The data hook's state lives here, above the tabs, because only the chosen tab's content is
 * mounted. Leaving the queue for the history takes the list down, but the orders, the polling and
 * the alert go on.
 */
export function CabineHome() {
  const { session } = useApp();
  useStore(session);
  const wide = useIsWide();
  const nav = useNav();
  const { state, setState, connection, countdownClock, load, reload, dropOrder } = useHomeData();
  const actions = useOrderActions(reload, state.orders, dropOrder);

  // every queue a load brings (never the empty one the home starts with) goes to the new-order alert
  const orderAlert = useOrderAlert();
  const { observe } = orderAlert;
  // Keeps the array of the first render, to be told apart by identity and not by length: a loaded
  // queue with no orders still passes if it is another array. Handing the starting array to
  // `observe` would use up the silent first queue, and orders already waiting at the first load
  // would then ring as new.
  const initialOrders = useRef(state.orders);
  useEffect(() => {
    if (state.orders !== initialOrders.current) observe(state.orders);
  }, [state.orders, observe]);

  usePolling(load);
  const post = usePost(load);

  const { acknowledge } = orderAlert;
  const selectTab = useCallback(
    (tab: number) => {
      // Only the queue tab shows the new orders, so going to the history or the profile leaves the
      // title count as it is.
      if (tab === 0) acknowledge();
      // The update works from the latest state, so a load that finishes around the same press does
      // not lose its orders.
      setState((s) => ({ ...s, tab }));
    },
    [acknowledge, setState],
  );

  // Goes through `selectTab`, so that a return to the queue by any of its users also clears the
  // unseen count.
  const toQueue = useCallback(() => selectTab(0), [selectTab]);
  const leaveTab = useTabBack(state.tab, toQueue);
  const openPage = usePageOpener(nav.navigation, load, leaveTab);
  const openSubscription = useCallback(() => openPage('Subscription', true), [openPage]);

  const profile = session.profile ?? {};
  const code = CabineProfile.code(profile);
  // Reads as offline until a dashboard has come: a null dashboard gives false.
  const online = state.dashboard?.online ?? false;
  useCabinePhone(online, toQueue);
  // the queue's list is drawn again only when its own props change: these stay the same from poll to poll
  const refresh = useCallback(() => void load(), [load]);
  // `refreshing` stays false, so the pull's own indicator is not held up for the length of the
  // load.
  const refreshControl = useMemo(
    () => <RefreshControl refreshing={false} onRefresh={refresh} colors={REFRESH_COLORS} tintColor={AppColors.brandBlue} />,
    [refresh],
  );
  // Each value read inside must be in the list of dependencies, or the top of the queue would keep
  // showing an old one. `orderAlert` can stand there whole because its hook memoizes the object it
  // returns.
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

  // On a wide window the status chip sits in this bar; on a narrow one it is undefined and
  // `Header` shows the same code and status inside the body.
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
    // Any tab number other than 1 or 2 ends here. `loaded` tells the queue whether a dashboard has
    // come yet, which an empty `orders` alone could not.
    content = (
      <QueueTab
        top={queueTop}
        onActivity={orderAlert.acknowledge}
        orders={state.orders}
        rest={state.rest}
        loaded={state.dashboard !== null}
        wide={wide}
        actions={actions}
        countdownClock={countdownClock}
        refresh={refresh}
        refreshControl={refreshControl}
      />
    );
  }

  // While the home loads, the spinner takes the place of the body only: the scaffold still gets
  // its bars, so the tabs can already be chosen.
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
