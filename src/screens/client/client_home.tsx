// screens/client/client_home.tsx
// The signed-in client's first page: the two purchases, the wallet balance, and the ways to the wallet, the
// orders, the account, the notifications, the tutorials and the support chat. A phone page and a wide page.
import { useEffect, useRef, useState } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, View, type ViewStyle } from 'react-native';
import { Divider, Icon, Menu, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useApp } from '../../core/app_context';
import { useLoad } from '../../core/hooks';
import { requireInt } from '../../core/records';
import { useIsWide } from '../../core/responsive';
import { useStore } from '../../core/store';
import { AppColors, fcfa, withOpacity } from '../../core/theme';
import type { OrderType } from '../../routes';
import { BrandWordmark } from '../../widgets/brand';
import { FilledButton, useDescription } from '../../widgets/ui';
import { AdaptiveScaffold, useNav, type BottomBar as BottomBarSpec } from '../../widgets/web_shell';

// `loading` belongs to the shared load helper; the balance loads silently, with no indicator.
type State = { balance?: number; balanceHidden: boolean; loading?: boolean };

type Actions = {
  open: (type: OrderType) => void;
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
  const [state, setState] = useState<State>({ balanceHidden: false });

  const loadBalance = useLoad(setState, async () => ({
    balance: requireInt(await session.api.get('/client/wallet'), 'balance'),
  }));

  // Only a wallet page opened from here brings a reload when it closes; the other pages leave the balance alone.
  const walletOpened = useRef(false);
  useEffect(() => {
    void loadBalance({ silent: true });
    return nav.navigation.addListener('focus', () => {
      if (!walletOpened.current) return;
      walletOpened.current = false;
      void loadBalance({ silent: true });
    });
  }, [nav.navigation, loadBalance]);

  const actions: Actions = {
    open: (type) => nav.go('OrderFlow', { type }),
    launch: (link) => void nav.open(link),
    openWallet: () => {
      walletOpened.current = true;
      nav.go('Wallet');
    },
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
              balance={balance}
              actions={actions}
              siteLink={siteLink}
              supportLink={supportLink}
            />
          ) : (
            <PageMobile
              name={session.displayName}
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

/** "—" until a balance came, six bullets while masked, else the amount. */
function balanceText({ balance, balanceHidden }: State): string {
  if (balance === undefined) return '—';
  if (balanceHidden) return '•••••• F';
  return fcfa(balance);
}

type Balance = { text: string; hidden: boolean; flip: () => void };

type PageProps = { name: string; balance: Balance; actions: Actions; siteLink: string; supportLink: string };

// ---------------------------------------------------------------------------------------------------------------
// Narrow page

function PageMobile({ name, balance, actions, siteLink, supportLink, onLogout }: PageProps & { onLogout: () => void }) {
  return (
    <View style={styles.fill}>
      <TopBar name={name} onOrders={actions.openOrders} onLogout={onLogout} />
      <ScrollView style={styles.fill} contentContainerStyle={styles.mobileContent}>
        <Text style={styles.mobileTitle} accessibilityRole="header">
          Que voulez-vous ?
        </Text>
        <WalletCard balance={balance} onOpen={actions.openWallet} />
        <ServiceTiles actions={actions} height={150} />
        <Text style={styles.mobileHeading} accessibilityRole="header">
          Besoin d&apos;aide ?
        </Text>
        <HelpTiles actions={actions} siteLink={siteLink} supportLink={supportLink} />
      </ScrollView>
    </View>
  );
}

function TopBar({ name, onOrders, onLogout }: { name: string; onOrders: () => void; onLogout: () => void }) {
  // null until first opened: a menu mounted closed runs a closing animation whose end would swallow an opening
  // that comes within its first moments, so the menu is mounted only once it is asked for.
  const [menu, setMenu] = useState<boolean | null>(null);
  const choose = (value: 'orders' | 'logout') => {
    setMenu(false);
    if (value === 'orders') onOrders();
    else onLogout();
  };
  const avatar = (
    <Pressable
      onPress={() => setMenu(true)}
      style={({ pressed }) => [styles.avatar, pressed && styles.pressed]}
      accessibilityRole="button"
      accessibilityLabel="Mon compte"
      {...({ title: 'Mon compte' } as object)}
    >
      <Icon source="account" size={24} color={AppColors.white} />
    </Pressable>
  );
  return (
    <View style={styles.topBar}>
      <BrandWordmark size={40} />
      {menu === null ? (
        avatar
      ) : (
        <Menu
          visible={menu}
          onDismiss={() => setMenu(false)}
          anchorPosition="bottom"
          contentStyle={styles.menu}
          anchor={avatar}
        >
          <View style={styles.menuHead}>
            <Text style={styles.menuHeading} accessibilityRole="header" testID="menu-name">
              {name}
            </Text>
          </View>
          <Divider />
          <Menu.Item
            leadingIcon="receipt-text-outline"
            title="Mes commandes"
            accessibilityLabel="Mes commandes"
            onPress={() => choose('orders')}
          />
          <Menu.Item
            leadingIcon="logout"
            title="Se déconnecter"
            accessibilityLabel="Se déconnecter"
            onPress={() => choose('logout')}
          />
        </Menu>
      )}
    </View>
  );
}

// The whole card opens the wallet except the eye: the card's button lies under the content, which lets presses
// through to it, so the eye is a button of its own rather than one nested inside another.
function WalletCard({ balance, onOpen }: { balance: Balance; onOpen: () => void }) {
  return (
    <View style={[styles.walletCard, blueGradient]} testID="wallet-card">
      <Pressable
        onPress={onOpen}
        style={({ pressed }) => [StyleSheet.absoluteFill, pressed && styles.cardPressed]}
        accessibilityRole="button"
        accessibilityLabel="Mon solde"
      />
      <View style={styles.walletIcon} pointerEvents="none">
        <Icon source="wallet" size={24} color={AppColors.white} />
      </View>
      <View style={styles.fill} pointerEvents="box-none">
        <Text style={styles.walletCaption} pointerEvents="none">
          Mon solde
        </Text>
        <View style={styles.balanceRow} pointerEvents="box-none">
          <Text style={styles.walletBalance} numberOfLines={1} testID="balance-text" pointerEvents="none">
            {balance.text}
          </Text>
          <EyeControl balance={balance} />
        </View>
      </View>
      <View style={styles.rechargePill} pointerEvents="none">
        <Icon source="plus" size={16} color={AppColors.white} />
        <Text style={styles.rechargeText}>Recharger</Text>
      </View>
    </View>
  );
}

function EyeControl({ balance }: { balance: Balance }) {
  const tooltip = balance.hidden ? 'Afficher le solde' : 'Masquer le solde';
  return (
    <Pressable
      onPress={balance.flip}
      hitSlop={8}
      style={({ pressed }) => [styles.eye, pressed && styles.pressed]}
      accessibilityRole="button"
      accessibilityLabel={tooltip}
      {...({ title: tooltip } as object)}
    >
      <Icon source={balance.hidden ? 'eye-off-outline' : 'eye-outline'} size={20} color={AppColors.white} />
    </Pressable>
  );
}

// ---------------------------------------------------------------------------------------------------------------
// Wide page

function PageWeb({ name, balance, actions, siteLink, supportLink }: PageProps) {
  return (
    <ScrollView style={styles.fill} contentContainerStyle={styles.webContent}>
      <View style={styles.columns}>
        <View style={styles.leftColumn}>
          {name ? <Text style={styles.hello}>Bonjour {name}</Text> : null}
          <Text style={styles.webTitle} accessibilityRole="header">
            Que voulez-vous ?
          </Text>
          <Text style={styles.webLead}>Rechargez du crédit ou souscrivez un forfait Orange, MTN ou Moov, sans vous déplacer.</Text>
          <ServiceTiles actions={actions} height={205} />
          <Text style={styles.webHeading} accessibilityRole="header">
            Besoin d&apos;aide ?
          </Text>
          <HelpTiles actions={actions} siteLink={siteLink} supportLink={supportLink} />
        </View>
        <View style={styles.rightColumn}>
          <WalletPanel balance={balance} onOpen={actions.openWallet} />
          <ShortcutsCard actions={actions} />
        </View>
      </View>
    </ScrollView>
  );
}

function WalletPanel({ balance, onOpen }: { balance: Balance; onOpen: () => void }) {
  return (
    <View style={[styles.walletPanel, blueGradient]} testID="wallet-panel">
      <View style={styles.panelHead}>
        <Icon source="wallet" size={20} color={AppColors.white} />
        <Text style={styles.panelCaption}>MON SOLDE</Text>
        <View style={styles.fill} />
        <EyeControl balance={balance} />
      </View>
      <Text style={styles.panelBalance} numberOfLines={1} testID="balance-text">
        {balance.text}
      </Text>
      <Text style={styles.panelLine}>Payez vos commandes en un clic et recevez ici vos remboursements.</Text>
      <FilledButton label="Recharger mon solde" icon="plus" color={AppColors.brandOrange} onPress={onOpen} />
    </View>
  );
}

function ShortcutsCard({ actions }: { actions: Actions }) {
  return (
    <View style={styles.shortcuts}>
      <ShortcutTile icon="receipt-text-outline" color={AppColors.brandBlue} label="Mes commandes" onPress={actions.openOrders} />
      <Divider style={styles.shortcutDivider} />
      <ShortcutTile icon="bell-outline" color={AppColors.brandOrange} label="Notifications" onPress={actions.openNotifications} />
      <Divider style={styles.shortcutDivider} />
      <ShortcutTile icon="account-circle-outline" color={AppColors.success} label="Mon compte" onPress={actions.openAccount} />
    </View>
  );
}

function ShortcutTile({ icon, color, label, onPress }: { icon: string; color: string; label: string; onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      style={({ pressed }) => [styles.shortcut, pressed && styles.shortcutPressed]}
      accessibilityRole="button"
      accessibilityLabel={label}
    >
      <View style={[styles.shortcutIcon, { backgroundColor: withOpacity(color, 0.12) }]}>
        <Icon source={icon} size={20} color={color} />
      </View>
      <Text style={styles.shortcutLabel}>{label}</Text>
      <Icon source="chevron-right" size={22} color={AppColors.textMuted} />
    </Pressable>
  );
}

// ---------------------------------------------------------------------------------------------------------------
// Tiles, shared by both pages

function ServiceTiles({ actions, height }: { actions: Actions; height: number }) {
  return (
    <View style={[styles.tileRow, { height }]}>
      <ServiceTile
        color={AppColors.orangeOperator}
        icon="credit-card-outline"
        title="CRÉDIT"
        subtitle="Recharger du crédit d'unité"
        onPress={() => actions.open('credit')}
      />
      <ServiceTile
        color={AppColors.brandBlue}
        icon="wifi"
        title="SOUSCRIPTION"
        subtitle="Souscrire à un forfait Internet / Appel"
        onPress={() => actions.open('forfait')}
      />
    </View>
  );
}

type TileProps = { color: string; icon: string; title: string; subtitle: string; onPress: () => void };

function ServiceTile({ color, icon, title, subtitle, onPress }: TileProps) {
  const described = useDescription();
  return (
    <Pressable
      {...described.control}
      onPress={onPress}
      style={({ pressed }) => [styles.serviceTile, { backgroundColor: color }, pressed && styles.pressed]}
      accessibilityRole="button"
      accessibilityLabel={title}
    >
      <Icon source={icon} size={34} color={AppColors.white} />
      <OneLine style={styles.serviceTitle} size={20}>
        {title}
      </OneLine>
      <Text style={styles.serviceSubtitle} {...described.description}>
        {subtitle}
      </Text>
    </Pressable>
  );
}

/**
 * A bold title kept on one line: native views shrink it themselves; the web has no such option, so the font size
 * follows the width the tile gives it.
 */
function OneLine({ children, size, style }: { children: string; size: number; style: object }) {
  const [width, setWidth] = useState(0);
  // a bold capital is about 0.72 of the font size wide
  const fitted = Platform.OS === 'web' && width > 0 ? Math.min(size, Math.floor(width / (children.length * 0.72))) : size;
  return (
    <View style={styles.oneLineBox} onLayout={(e) => setWidth(e.nativeEvent.layout.width)}>
      <Text style={[style, { fontSize: fitted }]} numberOfLines={1} adjustsFontSizeToFit minimumFontScale={0.5}>
        {children}
      </Text>
    </View>
  );
}

function HelpTiles({ actions, siteLink, supportLink }: { actions: Actions; siteLink: string; supportLink: string }) {
  return (
    <View style={styles.helpRow}>
      <HelpTile icon="play-circle" title="HELP" subtitle="Tutoriels vidéo" onPress={() => actions.launch(siteLink)} />
      <HelpTile icon="chat" title="RÉCLAMATION" subtitle="Ouvrir WhatsApp" onPress={() => actions.launch(supportLink)} />
    </View>
  );
}

function HelpTile({ icon, title, subtitle, onPress }: Omit<TileProps, 'color'>) {
  const described = useDescription();
  return (
    <Pressable
      {...described.control}
      onPress={onPress}
      style={({ pressed }) => [styles.helpTile, pressed && styles.pressed]}
      accessibilityRole="button"
      accessibilityLabel={title}
    >
      <Icon source={icon} size={28} color={AppColors.white} />
      <View style={styles.fill}>
        <Text style={styles.helpTitle} numberOfLines={1} ellipsizeMode="tail">
          {title}
        </Text>
        <Text style={styles.helpSubtitle} numberOfLines={1} ellipsizeMode="tail" {...described.description}>
          {subtitle}
        </Text>
      </View>
    </Pressable>
  );
}

// the web reads the CSS property; native views take React Native's own name for it
const blueGradient = (
  Platform.OS === 'web'
    ? { backgroundImage: `linear-gradient(135deg, ${AppColors.brandBlue}, ${AppColors.brandBlueLight})` }
    : { experimental_backgroundImage: `linear-gradient(135deg, ${AppColors.brandBlue}, ${AppColors.brandBlueLight})` }
) as ViewStyle;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  pressed: { opacity: 0.85 },
  // narrow page
  topBar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 8,
    backgroundColor: AppColors.white,
    borderBottomWidth: 1,
    borderBottomColor: AppColors.border,
  },
  avatar: {
    width: 42,
    height: 42,
    borderRadius: 21,
    backgroundColor: AppColors.brandBlue,
    alignItems: 'center',
    justifyContent: 'center',
  },
  menu: { backgroundColor: AppColors.white },
  menuHead: { paddingHorizontal: 16, paddingVertical: 10, maxWidth: 320, minHeight: 40 },
  menuHeading: { fontWeight: '700', color: AppColors.textDark },
  mobileContent: { padding: 16, paddingBottom: 28, gap: 16 },
  mobileTitle: { textAlign: 'center', fontSize: 22, fontWeight: '800', color: AppColors.textDark, marginTop: 4 },
  mobileHeading: { textAlign: 'center', fontSize: 18, fontWeight: '700', color: AppColors.textDark, marginTop: 6 },
  walletCard: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 16,
    borderRadius: 18,
    overflow: 'hidden',
    backgroundColor: AppColors.brandBlue,
  },
  cardPressed: { backgroundColor: 'rgba(255, 255, 255, 0.08)' },
  walletIcon: {
    width: 44,
    height: 44,
    borderRadius: 12,
    backgroundColor: 'rgba(255, 255, 255, 0.16)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  walletCaption: { color: 'rgba(255, 255, 255, 0.82)', fontSize: 13 },
  balanceRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  walletBalance: { color: AppColors.white, fontSize: 22, fontWeight: '800', flexShrink: 1 },
  eye: { padding: 4, borderRadius: 16 },
  rechargePill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 999,
    backgroundColor: AppColors.brandOrange,
  },
  rechargeText: { color: AppColors.white, fontWeight: '700', fontSize: 14 },
  // tiles
  tileRow: { flexDirection: 'row', gap: 12 },
  serviceTile: {
    flex: 1,
    borderRadius: 18,
    padding: 14,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  oneLineBox: { alignSelf: 'stretch', alignItems: 'center' },
  serviceTitle: { color: AppColors.white, fontWeight: '800', letterSpacing: 0.5, textAlign: 'center' },
  serviceSubtitle: { color: 'rgba(255, 255, 255, 0.92)', fontSize: 13, textAlign: 'center' },
  helpRow: { flexDirection: 'row', gap: 12 },
  helpTile: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 12,
    paddingVertical: 12,
    borderRadius: 14,
    backgroundColor: AppColors.success,
  },
  helpTitle: { color: AppColors.white, fontWeight: '800', fontSize: 14 },
  helpSubtitle: { color: 'rgba(255, 255, 255, 0.92)', fontSize: 12 },
  // wide page
  webContent: { paddingTop: 32, paddingBottom: 40 },
  columns: { flexDirection: 'row', alignItems: 'flex-start', gap: 30 },
  leftColumn: { flex: 62, gap: 14 },
  rightColumn: { flex: 38, gap: 20 },
  hello: { color: AppColors.textMuted, fontSize: 16, fontWeight: '600' },
  webTitle: { fontSize: 34, fontWeight: '800', color: AppColors.textDark },
  webLead: { fontSize: 16, color: AppColors.textMuted, marginBottom: 10 },
  webHeading: { fontSize: 20, fontWeight: '700', color: AppColors.textDark, marginTop: 14 },
  walletPanel: { borderRadius: 20, padding: 22, gap: 12, backgroundColor: AppColors.brandBlue },
  panelHead: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  panelCaption: { color: 'rgba(255, 255, 255, 0.85)', fontSize: 13, fontWeight: '700', letterSpacing: 1 },
  panelBalance: { color: AppColors.white, fontSize: 36, fontWeight: '800' },
  panelLine: { color: 'rgba(255, 255, 255, 0.85)', fontSize: 14, marginBottom: 6 },
  shortcuts: {
    backgroundColor: AppColors.white,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: AppColors.border,
    overflow: 'hidden',
  },
  shortcut: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 14 },
  shortcutPressed: { backgroundColor: AppColors.pageBackground },
  shortcutIcon: { width: 36, height: 36, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  shortcutLabel: { flex: 1, fontSize: 15, fontWeight: '600', color: AppColors.textDark },
  shortcutDivider: { backgroundColor: AppColors.border },
});
