// The signed-in client's first page: the two purchases, the last completed order to buy again, the wallet
// balance, and the ways to the wallet, the orders, the account, the notifications, the tutorials and the support
// chat. A phone page and a wide page, each put together from the sections in the client_home_* files.
import { useIsFocused } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { fetchClientOrders, type ClientOrder } from '../../api/orders';
import { fetchBalance, forgetSignInBalance, signInBalance } from '../../api/wallet';
import type { ApiClient } from '../../core/api_client';
import { useApp } from '../../core/app_context';
import { useLoad } from '../../core/hooks';
import { useNav } from '../../core/navigation_ops';
import { useIsWide } from '../../core/responsive';
import { useStore } from '../../core/store';
import { AppColors, fcfa } from '../../core/theme';
import type { OrderType, RouteParams } from '../../routes';
import { AdaptiveScaffold, type BottomBar as BottomBarSpec } from '../../widgets/web_shell';
import { lastCompleted } from './buy_again';
import { LastOrderCard, lastOrderOf, type LastOrder } from './client_home_last_order';
import { PushOfferLine } from './client_home_push';
import { useRetryWhileFailed } from './client_home_refresh';
import { ShortcutsCard } from './client_home_shortcuts';
import { HelpTiles, ServiceTiles } from './client_home_tiles';
import { TopBar } from './client_home_top_bar';
import { WalletCard, WalletPanel, type Balance } from './client_home_wallet';
import { useLiveOrders } from './live_orders';

// `loading` belongs to the shared load helper; the balance loads silently, with no indicator.
// `orders`: the client's orders as last loaded, followed while some are on their way.
// `balanceFailed`, `ordersFailed`: the last load of each did not come, so it is asked for again.
type State = {
  balance?: number;
  balanceHidden: boolean;
  loading?: boolean;
  lastOrder?: LastOrder | null;
  orders?: ClientOrder[];
  balanceFailed?: boolean;
  ordersFailed?: boolean;
};

/**
 * Where the home can lead, built once in ClientHome and given to both layouts, so a phone and a
 * wide window reach the same pages in the same way.
 */
type Actions = {
  open: (type: OrderType) => void;
  buyAgain: (params: RouteParams['OrderFlow']) => void;
  launch: (link: string) => void;
  openWallet: () => void;
  openOrders: () => void;
  openAccount: () => void;
  openNotifications: () => void;
};

export function ClientHome() {
  const { session, settings } = useApp();
  useStore(session);
  const nav = useNav();
  const wide = useIsWide();
  // right after a sign-in the home draws the balance its answer carried, then reads the wallet as always
  const [state, setState] = useState<State>(() => ({ balanceHidden: false, balance: signInBalance(session.api) }));
  // The balance and the orders are asked while the first frame is drawn, not after it: on a slow phone that frame
  // costs about as much as a round trip. Each first load takes its answer; later loads ask again.
  const [early] = useState(() => new EarlyAnswers(session.api));

  const firstBalance = useRef<'asked' | 'settled'>('asked');
  // a balance that could not be refreshed is not shown as if it were current
  const loadBalance = useLoad(setState, async () => ({ balance: await (early.take('balance') ?? fetchBalance(session.api)) }), {
    onSettled: (ok) => {
      firstBalance.current = 'settled';
      // the wallet has spoken: a home drawn later does not start from the sign-in's figure
      forgetSignInBalance(session.api);
      setState((s) =>
        s.balanceFailed === !ok && (ok || s.balance === undefined)
          ? s
          : { ...s, balanceFailed: !ok, ...(ok ? {} : { balance: undefined }) },
      );
    },
  });

  // The orders load with the home, silently, for the last completed one's card: a failure changes nothing (no
  // card at first), and a record the card cannot read gives no card.
  const loadOrders = useLoad(
    setState,
    async () => {
      const orders = await (early.take('orders') ?? fetchClientOrders(session.api));
      let lastOrder: LastOrder | null = null;
      try {
        const order = lastCompleted(orders);
        lastOrder = order == null ? null : lastOrderOf(order);
      } catch {
        // silent: no card
      }
      return { orders, lastOrder };
    },
    // the card of the last order waits behind the balance when both answers come together
    {
      otherFailure: '',
      silentAsTransition: true,
      onSettled: (ok) => setState((s) => (s.ordersFailed === !ok ? s : { ...s, ordersFailed: !ok })),
    },
  );
  const reloadOrders = useCallback(() => loadOrders({ silent: true }), [loadOrders]);
  useEffect(() => {
    void reloadOrders();
  }, [reloadOrders]);
  useLiveOrders(state.orders, reloadOrders);
  // after an outage, what did not come is asked for again until it does
  useRetryWhileFailed(!!state.balanceFailed || !!state.ordersFailed, () => {
    if (state.balanceFailed) void loadBalance({ silent: true });
    if (state.ordersFailed) void reloadOrders();
  });

  // every return to the home reads the balance again: a purchase paid from the wallet, a top-up, a refund may
  // have moved it on the pages above
  useEffect(() => {
    void loadBalance({ silent: true });
  }, [loadBalance]);
  const focused = useIsFocused();
  const away = useRef(false);
  useEffect(() => {
    if (!focused) away.current = true;
    else if (away.current) {
      away.current = false;
      // drawn under the sign-in page, which closes at once, the home's first load is still on its way, and current
      if (firstBalance.current === 'settled') void loadBalance({ silent: true });
    }
  }, [focused, loadBalance]);

  const actions: Actions = {
    open: (type) => nav.go('OrderFlow', { type }),
    buyAgain: (params) => nav.go('OrderFlow', params),
    launch: (link) => void nav.open(link),
    openWallet: () => nav.go('Wallet'),
    openOrders: () => nav.go('Orders'),
    openAccount: () => nav.go('Account'),
    openNotifications: () => nav.go('Notifications'),
  };
  const supportLink = session.supportWhatsappUrl;
  const siteLink = settings.siteAddress;
  const balance: Balance = {
    text: balanceText(state),
    hidden: state.balanceHidden,
    flip: () => setState((s) => ({ ...s, balanceHidden: !s.balanceHidden })),
  };

  const bottomBar: BottomBarSpec = {
    destinations: [
      { icon: 'home', label: 'Accueil' },
      { icon: 'account', label: 'Compte' },
      { icon: 'receipt-text-outline', label: 'Commandes' },
    ],
    selected: 0,
    onSelect: (index) => {
      if (index === 1) actions.openAccount();
      else if (index === 2) actions.openOrders();
    },
  };

  return (
    <AdaptiveScaffold
      maxWidth={1080}
      framed={false}
      background={wide ? AppColors.pageBackground : AppColors.white}
      bottomBar={wide ? undefined : bottomBar}
      body={
        <SafeAreaView style={styles.fill} edges={['top', 'left', 'right']}>
          {wide ? (
            <PageWeb
              name={session.displayName}
              lastOrder={state.lastOrder ?? null}
              balance={balance}
              actions={actions}
              siteLink={siteLink}
              supportLink={supportLink}
            />
          ) : (
            <PageMobile
              name={session.displayName}
              lastOrder={state.lastOrder ?? null}
              balance={balance}
              actions={actions}
              siteLink={siteLink}
              supportLink={supportLink}
              onLogout={() => void session.logout()}
            />
          )}
        </SafeAreaView>
      }
    />
  );
}

/** The home's first answers, asked at once; each is given once, to the first load of its kind. */
class EarlyAnswers {
  private answers: { balance: Promise<number> | null; orders: Promise<ClientOrder[]> | null };

  constructor(api: ApiClient) {
    this.answers = { balance: fetchBalance(api), orders: fetchClientOrders(api) };
    // their failures are met by the loads that take them; a home closed before that leaves them unread
    for (const answer of Object.values(this.answers)) answer?.catch(() => undefined);
  }

  take<K extends keyof EarlyAnswers['answers']>(key: K): EarlyAnswers['answers'][K] {
    const answer = this.answers[key];
    this.answers = { ...this.answers, [key]: null };
    return answer;
  }
}

/** "—" until a balance came, six bullets while masked, else the amount. */
function balanceText({ balance, balanceHidden }: State): string {
  // Tested before the mask, so a missing balance reads "—" even when masked: bullets would suggest
  // an amount that is not known. The comparison is with undefined because 0 is a balance and must
  // give "0 F".
  if (balance === undefined) return '—';
  if (balanceHidden) return '•••••• F';
  return fcfa(balance);
}

/**
 * What both layouts need. A null lastOrder means that no card is drawn, whether the orders have
 * not come yet, could not be loaded or hold no completed one.
 */
type PageProps = {
  name: string;
  lastOrder: LastOrder | null;
  balance: Balance;
  actions: Actions;
  siteLink: string;
  supportLink: string;
};

/**
 * A single column under a fixed top bar: the bar stays outside the ScrollView, so the account menu
 * remains within reach while the rest scrolls.
 */
function PageMobile({ name, lastOrder, balance, actions, siteLink, supportLink, onLogout }: PageProps & { onLogout: () => void }) {
  return (
    <View style={styles.fill}>
      <TopBar name={name} onOrders={actions.openOrders} onLogout={onLogout} />
      <ScrollView style={styles.fill} contentContainerStyle={styles.mobileContent}>
        <Text style={styles.mobileTitle} accessibilityRole="header">
          Que voulez-vous ?
        </Text>
        <WalletCard balance={balance} onOpen={actions.openWallet} />
        <PushOfferLine />
        <ServiceTiles onOpen={actions.open} height={150} />
        {lastOrder ? <LastOrderCard order={lastOrder} wide={false} onBuyAgain={() => actions.buyAgain(lastOrder.params)} /> : null}
        <Text style={styles.mobileHeading} accessibilityRole="header">
          Besoin d&apos;aide ?
        </Text>
        <HelpTiles onLaunch={actions.launch} siteLink={siteLink} supportLink={supportLink} />
      </ScrollView>
    </View>
  );
}

/**
 * The same sections in two columns, with the wallet and the shortcuts on the right. The shortcuts
 * take the place of the bottom bar, which the wide page does not have, and the greeting is left
 * out when there is no name.
 */
function PageWeb({ name, lastOrder, balance, actions, siteLink, supportLink }: PageProps) {
  return (
    <ScrollView style={styles.fill} contentContainerStyle={styles.webContent}>
      <View style={styles.columns}>
        <View style={styles.leftColumn}>
          {name ? <Text style={styles.hello}>Bonjour {name}</Text> : null}
          <Text style={styles.webTitle} accessibilityRole="header">
            Que voulez-vous ?
          </Text>
          <Text style={styles.webLead}>Rechargez du crédit ou souscrivez un forfait Orange, MTN ou Moov, sans vous déplacer.</Text>
          <PushOfferLine />
          <ServiceTiles onOpen={actions.open} height={205} />
          {lastOrder ? <LastOrderCard order={lastOrder} wide onBuyAgain={() => actions.buyAgain(lastOrder.params)} /> : null}
          <Text style={styles.webHeading} accessibilityRole="header">
            Besoin d&apos;aide ?
          </Text>
          <HelpTiles onLaunch={actions.launch} siteLink={siteLink} supportLink={supportLink} />
        </View>
        <View style={styles.rightColumn}>
          <WalletPanel balance={balance} onOpen={actions.openWallet} />
          <ShortcutsCard onOrders={actions.openOrders} onNotifications={actions.openNotifications} onAccount={actions.openAccount} />
        </View>
      </View>
    </ScrollView>
  );
}

/**
 * The flex values of the wide columns are shares of what the gap leaves: in a row of 1080, 30 go
 * to the gap and the other 1050 split 62 to 38, which gives 651 and 399.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  // narrow page
  mobileContent: { padding: 16, paddingBottom: 28, gap: 16 },
  mobileTitle: { textAlign: 'center', fontSize: 22, fontWeight: '800', color: AppColors.textDark, marginTop: 4 },
  mobileHeading: { textAlign: 'center', fontSize: 18, fontWeight: '700', color: AppColors.textDark, marginTop: 6 },
  // wide page
  webContent: { paddingTop: 32, paddingBottom: 40 },
  columns: { flexDirection: 'row', alignItems: 'flex-start', gap: 30 },
  leftColumn: { flex: 62, gap: 14 },
  rightColumn: { flex: 38, gap: 20 },
  hello: { color: AppColors.textMuted, fontSize: 16, fontWeight: '600' },
  webTitle: { fontSize: 34, fontWeight: '800', color: AppColors.textDark },
  webLead: { fontSize: 16, color: AppColors.textMuted, marginBottom: 10 },
  webHeading: { fontSize: 20, fontWeight: '700', color: AppColors.textDark, marginTop: 14 },
});
