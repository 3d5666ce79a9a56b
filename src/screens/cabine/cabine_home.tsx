// screens/cabine/cabine_home.tsx
// The cabine's home: its dashboard, queue and finished orders, refreshed every 10 seconds (also under pushed
// pages), in three tabs: "Commandes" (dashboard cards and queue), "Historique" and "Profil".
import { memo, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, RefreshControl, StyleSheet, Switch, View, type LayoutChangeEvent, type StyleProp, type ViewStyle } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { ApiException, type Json, type JsonObject } from '../../core/api_client';
import { useApp } from '../../core/app_context';
import { useLoad, useMounted } from '../../core/hooks';
import {
  CabineProfile,
  Operator,
  Subscription,
  asObject,
  cabineOnline,
  field,
  list,
  num,
  optList,
  optObj,
  optText,
  requireText,
  text,
} from '../../core/records';
import { useIsWide } from '../../core/responsive';
import { useStore } from '../../core/store';
import { AppColors, brandGradient, fcfa, withOpacity, type Color } from '../../core/theme';
import { BrandWordmark } from '../../widgets/brand';
import { Secours } from '../../widgets/ecran_de_secours';
import { OperatorLogo } from '../../widgets/operator_logo';
import { useOverlays } from '../../widgets/overlays';
import { AdaptiveScaffold, go, useNav } from '../../widgets/web_shell';
import { HistoryTab, ProfileTab, type CabinePage } from './cabine_profile';
import { QueueTab, SolidButton, useOrderActions } from './cabine_queue';

export const POLL_MS = 10_000;

type State = {
  dashboard: JsonObject | null;
  orders: Json[];
  history: Json[];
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

  // Three requests in a row; a failure keeps nothing of the ones already answered.
  const load = useLoad(
    setState,
    async () => {
      const dashboard = asObject(await session.api.get('/cabine/dashboard'));
      const orders = list(await session.api.get('/cabine/orders', { filter: 'en_cours' }), 'orders');
      const history = list(await session.api.get('/cabine/orders', { filter: 'termine' }), 'orders');
      return { dashboard: { ...dashboard }, orders, history, error: null };
    },
    { otherFailure: 'Connexion impossible.' },
  );
  const reload = useCallback(() => load({ silent: true }), [load]);
  const actions = useOrderActions(reload);

  useEffect(() => {
    void load();
    // Every tick starts its own silent load, under pushed pages too; the one that ends last leaves its data.
    const poller = setInterval(() => void load({ silent: true }), POLL_MS);
    return () => clearInterval(poller);
  }, [load]);

  const post = useCallback(
    async (path: string, body: JsonObject) => {
      try {
        await session.api.post(path, body);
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

  const profile = session.profile ?? {};
  const code = CabineProfile.code(profile);
  const online = cabineOnline(field(state.dashboard, 'status'));
  const refreshControl = (
    <RefreshControl refreshing={false} onRefresh={() => void load()} colors={[AppColors.brandBlue]} tintColor={AppColors.brandBlue} />
  );

  let content: ReactNode;
  if (state.tab === 1) {
    content = <HistoryTab history={state.history} wide={wide} refreshControl={refreshControl} />;
  } else if (state.tab === 2) {
    content = <ProfileTab wide={wide} refreshControl={refreshControl} openPage={openPage} />;
  } else {
    content = (
      <QueueTab
        top={
          <DashboardTop
            error={state.error ?? null}
            dashboard={state.dashboard}
            wide={wide}
            online={online}
            post={post}
            onBanner={openSubscription}
          />
        }
        orders={state.orders}
        loaded={state.dashboard !== null}
        wide={wide}
        actions={actions}
        refresh={() => void load()}
        refreshControl={refreshControl}
      />
    );
  }

  return (
    <AdaptiveScaffold
      background={AppColors.pageBackground}
      maxWidth={1020}
      framed={false}
      titleBar={wide ? { title: `Cabine ${code}`, actions: [<StatusChip key="status" online={online} />] } : undefined}
      bottomBar={{ destinations: TABS, selected: state.tab, onSelect: (tab) => setState((s) => ({ ...s, tab })) }}
      body={
        state.loading ? (
          <View style={styles.spinner}>
            <ActivityIndicator size="large" color={AppColors.brandBlue} accessibilityLabel="Chargement" />
          </View>
        ) : (
          <View style={styles.fill}>
            {wide ? null : <Header code={code} online={online} />}
            {content}
          </View>
        )
      }
    />
  );
}

// ---------------------------------------------------------------------------------------------------------------
// Header (narrow) and status chip (wide)

const statusColor = (online: boolean): Color => (online ? AppColors.success : AppColors.textMuted);
const statusText = (online: boolean) => (online ? 'EN LIGNE' : 'EN PAUSE');

function Header({ code, online }: { code: string; online: boolean }) {
  const color = statusColor(online);
  return (
    <View style={styles.header}>
      <BrandWordmark size={52} tagline="Espace Cabine" />
      <View style={styles.headerRow}>
        <View style={styles.fill}>
          <Text style={styles.headerLabel}>Cabine</Text>
          <Text style={styles.headerCode} numberOfLines={1}>
            {code}
          </Text>
        </View>
        <View style={styles.statusLine} testID="status-line">
          <View style={[styles.dot, { backgroundColor: color }]} />
          <Text style={[styles.statusText, { color }]}>{statusText(online)}</Text>
        </View>
      </View>
    </View>
  );
}

function StatusChip({ online }: { online: boolean }) {
  const color = statusColor(online);
  return (
    <View
      style={[styles.chip, { backgroundColor: withOpacity(color, 0.1), borderColor: withOpacity(color, 0.35) }]}
      testID="status-chip"
    >
      <View style={[styles.dot, { backgroundColor: color }]} />
      <Text style={[styles.statusText, { color }]}>{statusText(online)}</Text>
    </View>
  );
}

// ---------------------------------------------------------------------------------------------------------------
// The dashboard cards at the top of "Commandes"

type DashboardTopProps = {
  error: string | null;
  dashboard: JsonObject | null;
  wide: boolean;
  online: boolean;
  post: (path: string, body: JsonObject) => Promise<void>;
  onBanner: () => void;
};

// Each poll brings a fresh dashboard object: the cards are redrawn only when its content changed.
const DashboardTop = memo(DashboardCards, (a, b) =>
  a.error === b.error &&
  a.wide === b.wide &&
  a.online === b.online &&
  a.post === b.post &&
  a.onBanner === b.onBanner &&
  (a.dashboard === b.dashboard || JSON.stringify(a.dashboard) === JSON.stringify(b.dashboard)),
);

function DashboardCards({ error, dashboard, wide, online, post, onBanner }: DashboardTopProps) {
  const cards = dashboard
    ? [
        <SoldeCard key="solde" dashboard={dashboard} />,
        <AbonnementCountdown key="abonnement" abonnement={optObj(dashboard, 'abonnement')} onPress={onBanner} />,
        <NetworksSection key="reseaux" reseaux={optList(dashboard, 'reseaux')} post={post} />,
        <StatusButtons key="status" online={online} post={post} />,
      ].map((card) => (
        <Secours key={card.key}>{card}</Secours>
      ))
    : [];
  return (
    <View style={styles.top}>
      {error ? (
        <Text style={styles.error} accessibilityRole="alert">
          {error}
        </Text>
      ) : null}
      {cards.length === 0 ? null : wide ? (
        <>
          <Pair left={cards[0]} right={cards[1]} />
          <Pair left={cards[2]} right={cards[3]} />
        </>
      ) : (
        cards
      )}
    </View>
  );
}

/** Two columns of equal width and height, 14 apart. */
function Pair({ left, right }: { left: ReactNode; right: ReactNode }) {
  return (
    <View style={styles.pair}>
      <View style={styles.pairCell}>{left}</View>
      <View style={styles.pairCell}>{right}</View>
    </View>
  );
}

const gradientStyle = brandGradient;

function SoldeCard({ dashboard }: { dashboard: JsonObject }) {
  const detail = optList(dashboard, 'benefice_detail');
  const amount = (key: string) => fcfa(num(dashboard, key));
  return (
    <View style={[styles.solde, gradientStyle]} testID="solde-card">
      <View style={styles.soldeHead}>
        <Icon source="lock" size={16} color={withOpacity(AppColors.white, 0.85)} />
        <Text style={styles.soldeLabel}>Solde disponible</Text>
      </View>
      <Text style={styles.soldeValue}>{amount('solde_disponible')}</Text>
      <View style={styles.miniRow}>
        <MiniStat value={text(dashboard, 'en_cours', '0')} label="En cours" />
        <MiniStat value={text(dashboard, 'terminees_today', '0')} label="Terminées aujourd'hui" />
      </View>
      <View style={styles.divider} />
      <View style={styles.miniRow}>
        <ChiffreCle
          label="Chiffre d'affaires — ce mois"
          value={amount('volume_month')}
          color={AppColors.white}
          detail={`Aujourd'hui ${amount('volume_today')} · Total ${amount('volume_total')}`}
        />
        <ChiffreCle
          label="Bénéfice — ce mois"
          value={amount('benefice_month')}
          color="#7DF0AE"
          detail={`Aujourd'hui ${amount('benefice_today')} · Total ${amount('benefice_total')}`}
        />
      </View>
      {detail.length > 0 ? (
        <View style={styles.pills}>
          {detail.map((d, i) => (
            <View key={i} style={styles.profitPill}>
              <Text style={styles.profitText}>
                {text(d, 'operator')} {text(d, 'percent')}% • {fcfa(num(d, 'benefice'))}
              </Text>
            </View>
          ))}
        </View>
      ) : null}
    </View>
  );
}

function MiniStat({ value, label }: { value: string; label: string }) {
  return (
    <View style={styles.fill}>
      <Text style={styles.miniValue}>{value}</Text>
      <Text style={styles.miniLabel}>{label}</Text>
    </View>
  );
}

/** A key figure whose value shrinks to fit its column rather than wrap. */
function ChiffreCle({ label, value, color, detail }: { label: string; value: string; color: Color; detail: string }) {
  const [width, setWidth] = useState(0);
  const onLayout = (e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width);
  // bold digits are about 0.62 em wide
  const size = width > 0 ? Math.max(11, Math.min(22, width / (0.62 * Math.max(value.length, 1)))) : 22;
  return (
    <View style={styles.fill} onLayout={onLayout}>
      <Text style={styles.cleLabel}>{label}</Text>
      <Text style={[styles.cleValue, { color, fontSize: size }]} numberOfLines={1} adjustsFontSizeToFit minimumFontScale={0.5}>
        {value}
      </Text>
      <Text style={styles.cleDetail}>{detail}</Text>
    </View>
  );
}

// ---------------------------------------------------------------------------------------------------------------
// Subscription banner

export type BannerView = { color: Color; icon: string; title: string; text: string; action: string | null };

/** "{days} jour(s)" from a full day left on, else "{h} h {m} min"; the form and the hours follow the seconds. */
export function timeLeft(days: number, seconds: number): string {
  if (seconds >= 86400) return `${days} jour${days >= 2 ? 's' : ''}`;
  return `${Math.floor(seconds / 3600)} h ${Math.floor((seconds % 3600) / 60)} min`;
}

export function bannerOf(abonnement: JsonObject | null): BannerView {
  if (!abonnement) {
    return {
      color: AppColors.danger,
      icon: 'alert',
      title: 'Aucun abonnement actif',
      text: 'Vous ne recevez pas de commandes — souscrivez une offre.',
      action: 'Souscrire',
    };
  }
  const days = Subscription.daysLeft(abonnement);
  const title = `Abonnement ${Subscription.plan(abonnement)} — expire dans ${timeLeft(days, Subscription.secondsLeft(abonnement))}`;
  return days <= 3
    ? { color: AppColors.danger, icon: 'timer-outline', title, text: 'Renouvelez maintenant pour ne pas être coupé.', action: 'Renouveler' }
    : { color: AppColors.success, icon: 'check-decagram', title, text: 'Votre offre est active.', action: null };
}

function AbonnementCountdown({ abonnement, onPress }: { abonnement: JsonObject | null; onPress: () => void }) {
  return <Banner view={bannerOf(abonnement)} onPress={onPress} />;
}

function Banner({ view, onPress }: { view: BannerView; onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={view.title}
      style={({ pressed }) => [
        styles.banner,
        { backgroundColor: withOpacity(view.color, 0.1), borderColor: withOpacity(view.color, 0.4) },
        pressed && styles.pressed,
      ]}
      testID="abonnement-banner"
    >
      <Icon source={view.icon} size={28} color={view.color} />
      <View style={styles.fill}>
        <Text style={[styles.bannerTitle, { color: view.color }]}>{view.title}</Text>
        <Text style={styles.bannerText}>{view.text}</Text>
      </View>
      {view.action ? (
        <View style={[styles.bannerAction, { backgroundColor: view.color }]}>
          <Text style={styles.bannerActionText}>{view.action}</Text>
        </View>
      ) : null}
    </Pressable>
  );
}

// ---------------------------------------------------------------------------------------------------------------
// Networks and status

function NetworksSection({ reseaux, post }: { reseaux: Json[]; post: (path: string, body: JsonObject) => Promise<void> }) {
  return (
    <View style={styles.card}>
      <Text style={styles.cardTitle} accessibilityRole="header">
        Réseaux
      </Text>
      <Text style={styles.cardSubtitle}>Gérer la connectivité</Text>
      {reseaux.map((r, i) => (
        <Secours key={i}>
          <NetworkRow reseau={r} post={post} />
        </Secours>
      ))}
    </View>
  );
}

function NetworkRow({ reseau, post }: { reseau: Json; post: (path: string, body: JsonObject) => Promise<void> }) {
  const id = Operator.id(reseau);
  const name = requireText(reseau, 'name');
  const colorHex = optText(reseau, 'color_hex');
  const color = Operator.color(reseau);
  const enabled = Operator.enabled(reseau);
  return (
    <View style={styles.networkRow}>
      <OperatorLogo name={name} colorHex={colorHex} size={34} radius={9} />
      <Text style={[styles.networkName, { color }]}>{name}</Text>
      {/* Controlled by the service's value: it moves only once the silent reload is back. */}
      <Switch
        value={enabled}
        onValueChange={(value) => void post(`/cabine/operators/${id}/toggle`, { enabled: value })}
        thumbColor={enabled ? color : '#F4F6FA'}
        trackColor={{ true: withOpacity(color, 0.45), false: '#D7DEEC' }}
        {...({ activeThumbColor: color } as object)}
        accessibilityLabel={name}
      />
    </View>
  );
}

function StatusButtons({ online, post }: { online: boolean; post: (path: string, body: JsonObject) => Promise<void> }) {
  return (
    <View style={[styles.card, styles.statusCard]}>
      <View style={styles.statusRow}>
        <SolidButton
          label="PAUSE"
          icon="pause"
          color={AppColors.danger}
          disabled={!online}
          onPress={() => void post('/cabine/status', { status: 'pause' })}
          style={styles.fill}
        />
        <SolidButton
          label="EN LIGNE"
          icon="circle-medium"
          color={AppColors.success}
          disabled={online}
          onPress={() => void post('/cabine/status', { status: 'en_ligne' })}
          style={styles.fill}
        />
      </View>
    </View>
  );
}

const cardBase: StyleProp<ViewStyle> = {
  backgroundColor: AppColors.white,
  borderRadius: 16,
  borderWidth: 1,
  borderColor: AppColors.border,
  padding: 16,
};

const styles = StyleSheet.create({
  fill: { flex: 1 },
  spinner: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.85 },
  header: {
    backgroundColor: AppColors.white,
    paddingHorizontal: 16,
    paddingTop: 8,
    paddingBottom: 10,
    borderBottomWidth: 1,
    borderBottomColor: AppColors.border,
  },
  headerRow: { flexDirection: 'row', alignItems: 'flex-end', marginTop: 4 },
  headerLabel: { color: AppColors.textMuted, fontSize: 12 },
  headerCode: { fontWeight: '800', fontSize: 17, color: AppColors.textDark },
  statusLine: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingBottom: 2 },
  dot: { width: 8, height: 8, borderRadius: 4 },
  statusText: { fontWeight: '800', fontSize: 12, letterSpacing: 0.6 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 14,
    paddingVertical: 7,
    borderRadius: 999,
    borderWidth: 1,
  },
  top: { gap: 14 },
  error: { color: AppColors.danger, fontWeight: '600' },
  pair: { flexDirection: 'row', gap: 14, alignItems: 'stretch' },
  pairCell: { flex: 1 },
  solde: {
    borderRadius: 20,
    padding: 18,
    backgroundColor: AppColors.brandBlue,
    gap: 6,
    flexGrow: 1,
  },
  soldeHead: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  soldeLabel: { color: withOpacity(AppColors.white, 0.85), fontSize: 13 },
  soldeValue: { color: AppColors.white, fontSize: 30, fontWeight: '900' },
  miniRow: { flexDirection: 'row', gap: 12, marginTop: 4 },
  miniValue: { color: AppColors.white, fontSize: 20, fontWeight: '800' },
  miniLabel: { color: withOpacity(AppColors.white, 0.8), fontSize: 12 },
  divider: { height: 1, backgroundColor: withOpacity(AppColors.white, 0.2), marginVertical: 8 },
  cleLabel: { color: withOpacity(AppColors.white, 0.8), fontSize: 12 },
  cleValue: { fontWeight: '900', marginVertical: 2 },
  cleDetail: { color: withOpacity(AppColors.white, 0.75), fontSize: 11 },
  pills: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginTop: 8 },
  profitPill: {
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 999,
    backgroundColor: withOpacity(AppColors.white, 0.14),
    borderWidth: 1,
    borderColor: withOpacity(AppColors.white, 0.22),
  },
  profitText: { color: AppColors.white, fontSize: 11, fontWeight: '600' },
  banner: {
    flexGrow: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 16,
    borderRadius: 16,
    borderWidth: 1,
  },
  bannerTitle: { fontWeight: '800', fontSize: 15 },
  bannerText: { color: AppColors.textMuted, fontSize: 13, marginTop: 2 },
  bannerAction: { paddingHorizontal: 14, paddingVertical: 8, borderRadius: 999 },
  bannerActionText: { color: AppColors.white, fontWeight: '800', fontSize: 13 },
  card: { ...(cardBase as object), flexGrow: 1 },
  cardTitle: { fontWeight: '800', fontSize: 16, color: AppColors.textDark },
  cardSubtitle: { color: AppColors.textMuted, fontSize: 13, marginBottom: 6 },
  networkRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 8 },
  networkName: { flex: 1, fontWeight: '700', fontSize: 15 },
  statusCard: { justifyContent: 'center' },
  statusRow: { flexDirection: 'row', gap: 12 },
});
