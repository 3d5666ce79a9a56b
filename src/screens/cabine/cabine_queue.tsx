// The cabine's working queue under the dashboard: one card per order in progress, with its USSD code,
// its countdown, dialling, and the three ways to end the cabine's handling of it.
import {
  createContext,
  memo,
  useCallback,
  useContext,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactElement,
  type ReactNode,
} from 'react';
import { FlatList, Platform, Pressable, StyleSheet, View, type RefreshControlProps, type StyleProp, type ViewStyle } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { ApiException, type Json, type JsonObject } from '../../core/api_client';
import { useApp } from '../../core/app_context';
import { parseIsoDateTime } from '../../core/dates';
import { useMounted } from '../../core/hooks';
import { CabineOrder, optText, text } from '../../core/records';
import { AppColors, fcfa, withOpacity, type Color } from '../../core/theme';
import { composerUssd } from '../../core/ussd_launcher';
import { Secours } from '../../widgets/ecran_de_secours';
import { FigureText } from '../../widgets/figure';
import { FitText, useLineWidths } from '../../widgets/fit_text';
import { OperatorLogo } from '../../widgets/operator_logo';
import { SheetGrip, useOverlays } from '../../widgets/overlays';
import { OutlineButton } from '../../widgets/ui';
import { RoundButton } from '../../widgets/web_shell';

export const RETURN_REASONS = [
  'Fonds insuffisants',
  'Problème technique',
  'Erreur réseau',
  'Numéro invalide',
  'Maintenance système',
  'Autre raison',
] as const;

export type OrderAction = 'terminer' | 'garder' | 'renvoyer';

const MTN_YELLOW = '#FFD400';
const DARK_HEAD_TEXT = '#1A2233';

/** The head band's text colour: dark on the yellow 0xFFFFD400 alone, white on every other colour. */
export function headTextColor(band: Color): Color {
  return band.toUpperCase() === MTN_YELLOW ? DARK_HEAD_TEXT : AppColors.white;
}

// ---------------------------------------------------------------------------------------------------------------
// Countdown

/** The time left before `expiresAt`: "--:--" without a readable deadline, "RETARD" once past, else MM:SS. */
export function remaining(expiresAt: string | null | undefined, now: Date): string {
  return timeLeftUntil(deadlineOf(expiresAt), now.getTime());
}

function deadlineOf(expiresAt: string | null | undefined): number | null {
  return expiresAt == null ? null : parseIsoDateTime(expiresAt);
}

function timeLeftUntil(deadline: number | null, now: number): string {
  if (deadline === null) return '--:--';
  const diff = deadline - now;
  if (diff < 0) return 'RETARD';
  const seconds = Math.floor(diff / 1000);
  const minutes = Math.floor(seconds / 60);
  return `${String(minutes).padStart(2, '0')}:${String(seconds % 60).padStart(2, '0')}`;
}

/**
 * The time the countdowns are worked out from: the clock's reading at the home's last load. A load moves it, and
 * only the countdown texts listen to it, so a poll that brought nothing new redraws them alone.
 */
export type CountdownClock = { now: () => number; subscribe: (listener: () => void) => () => void; tick: () => void };

function createCountdownClock(clock: { now: () => Date }): CountdownClock {
  let now = clock.now().getTime();
  const listeners = new Set<() => void>();
  return {
    now: () => now,
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    tick: () => {
      now = clock.now().getTime();
      for (const listener of [...listeners]) listener();
    },
  };
}

export function useCountdownClock(): CountdownClock {
  const { clock } = useApp();
  return useMemo(() => createCountdownClock(clock), [clock]);
}

/** The countdowns' clock; cards outside a queue read the clock itself when drawn. */
const CountdownNow = createContext<CountdownClock | null>(null);

// ---------------------------------------------------------------------------------------------------------------
// The queue tab

type QueueTabProps = {
  /** The error text and the dashboard cards, above the queue. */
  top: ReactNode;
  orders: Json[];
  /** False until a first load has come back: no "empty queue" claim before that. */
  loaded: boolean;
  wide: boolean;
  /** The order actions, bound to the home (its reload, and whether it is still shown). */
  actions: OrderActions;
  /** Moved by each of the home's loads. */
  countdownClock: CountdownClock;
  /** The home's load with its progress indicator. */
  refresh: () => void;
  refreshControl: ReactElement<RefreshControlProps>;
  /** A press, a scroll or a key on the queue: the cabine is looking at it. */
  onActivity?: () => void;
};

/** Whether the home's queue still holds the order with this reference (cards outside a queue: always). */
const StillQueued = createContext<(ref: string) => boolean>(() => true);

/** What the list's header shows; read through a context so that a change there leaves the list and its cards alone. */
type QueueTop = { top: ReactNode; count: number; refresh: () => void };
const QueueTopContext = createContext<QueueTop>({ top: null, count: 0, refresh: () => undefined });

function QueueListHeader() {
  const { top, count, refresh } = useContext(QueueTopContext);
  return (
    <View>
      {top}
      <QueueHeader count={count} onRefresh={refresh} />
    </View>
  );
}

// The list gets the same props from poll to poll (the header's content comes through its context), so it is drawn
// again only when the orders themselves change.
const LIST_HEADER = <QueueListHeader />;
const EMPTY_QUEUE = <EmptyQueue />;
const keyOfOrder = (item: Json, index: number) => text(item, 'ref') || `#${index}`;

export const QueueTab = memo(function QueueTab({
  top,
  orders,
  loaded,
  wide,
  actions,
  countdownClock,
  refresh,
  refreshControl,
  onActivity,
}: QueueTabProps) {
  const { action, renvoyer } = actions;
  const renderItem = useCallback(
    ({ item }: { item: Json }) => (
      <View style={wide ? styles.half : styles.full}>
        <Secours>
          <Carte order={item} action={action} renvoyer={renvoyer} />
        </Secours>
      </View>
    ),
    [wide, action, renvoyer],
  );
  const noticePress = useCallback(() => {
    onActivity?.();
    return false;
  }, [onActivity]);
  const header = useMemo(() => ({ top, count: orders.length, refresh }), [top, orders.length, refresh]);
  return (
    <StillQueued.Provider value={actions.stillQueued}>
      <CountdownNow.Provider value={countdownClock}>
        <QueueTopContext.Provider value={header}>
          <View style={styles.fill} onStartShouldSetResponderCapture={noticePress} {...({ onKeyDown: onActivity } as object)}>
            <FlatList
              onScroll={onActivity}
              scrollEventThrottle={250}
              key={wide ? 'wide' : 'narrow'}
              testID="cabine-queue"
              data={orders}
              numColumns={wide ? 2 : 1}
              columnWrapperStyle={wide ? styles.row : undefined}
              keyExtractor={keyOfOrder}
              // keeps the list's item renderer from one drawing to the next, so unchanged cards are skipped
              strictMode
              initialNumToRender={6}
              windowSize={7}
              renderItem={renderItem}
              ListHeaderComponent={LIST_HEADER}
              ListEmptyComponent={loaded ? EMPTY_QUEUE : undefined}
              refreshControl={refreshControl}
              contentContainerStyle={wide ? CONTENT_WIDE : CONTENT_NARROW}
              style={styles.fill}
            />
          </View>
        </QueueTopContext.Provider>
      </CountdownNow.Provider>
    </StillQueued.Provider>
  );
});

function EmptyQueue() {
  return <Text style={styles.empty}>Aucune commande en cours.</Text>;
}

const QueueHeader = memo(function QueueHeader({ count, onRefresh }: { count: number; onRefresh: () => void }) {
  return (
    <View style={styles.queueHeader}>
      <Text style={styles.queueTitle} accessibilityRole="header">
        Commandes en cours
      </Text>
      <View style={styles.countPill} accessibilityLabel={`${count} commandes en cours`}>
        <Text style={styles.countText}>{count}</Text>
      </View>
      <View style={styles.fill} />
      <SolidButton label="Actualiser" icon="refresh" color={AppColors.success} onPress={onRefresh} compact />
    </View>
  );
});

/**
 * Binds one order's card to the actions by its reference; the bound actions stay the same from poll to poll, and a
 * poll that brings the same order brings the same object (the home shares equal answers), so the card is not redrawn.
 */
const Carte = memo(function Carte({ order, action, renvoyer }: { order: Json } & Pick<OrderActions, 'action' | 'renvoyer'>) {
  const ref = CabineOrder.ref(order);
  const onTerminer = useCallback(() => void action(ref, 'terminer'), [action, ref]);
  const onGarder = useCallback(() => void action(ref, 'garder'), [action, ref]);
  const onRenvoyer = useCallback(() => void renvoyer(ref), [renvoyer, ref]);
  return <OrderCard order={order} onTerminer={onTerminer} onGarder={onGarder} onRenvoyer={onRenvoyer} />;
});

export type OrderActions = {
  action: (ref: string, name: OrderAction, body?: JsonObject) => Promise<void>;
  renvoyer: (ref: string) => Promise<void>;
  /** Whether the home's latest load still has this order in progress, so its card is still shown. */
  stillQueued: (ref: string) => boolean;
};

/**
 * `action` and `renvoyer`: post, reload silently, then say so; a refusal shows the service's message. `orders` is
 * the home's queue, which `stillQueued` reads.
 */
export function useOrderActions(reload: () => Promise<unknown>, orders: Json[]): OrderActions {
  const { session } = useApp();
  const overlays = useOverlays();
  const mounted = useMounted();
  // read when a dial answers, so it must see the latest load's orders, not those of the card's render; set in the
  // commit that draws the cards, before any press can reach them
  const latest = useRef(orders);
  useLayoutEffect(() => {
    latest.current = orders;
  }, [orders]);
  const stillQueued = useCallback((ref: string) => latest.current.some((order) => CabineOrder.ref(order) === ref), []);

  const action = useCallback(
    async (ref: string, name: OrderAction, body?: JsonObject) => {
      try {
        // the reference is one path segment, whatever it holds
        await session.api.post(`/cabine/orders/${encodeURIComponent(ref)}/${name}`, body);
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

function ReasonSheet({ onPick }: { onPick: (reason: string) => void }) {
  return (
    <View>
      <SheetGrip />
      <Text style={styles.sheetTitle} accessibilityRole="header">
        Raison de l&apos;annulation
      </Text>
      {RETURN_REASONS.map((reason) => (
        <Pressable
          key={reason}
          onPress={() => onPick(reason)}
          accessibilityRole="button"
          accessibilityLabel={reason}
          style={({ pressed }) => [styles.reason, pressed && styles.pressed]}
        >
          <Text style={styles.reasonText}>{reason}</Text>
          <Icon source="chevron-right" size={20} color={AppColors.textMuted} />
        </Pressable>
      ))}
    </View>
  );
}

// ---------------------------------------------------------------------------------------------------------------
// The order card

type OrderCardProps = {
  order: Json;
  onTerminer: () => void;
  onGarder: () => void;
  onRenvoyer: () => void;
};

export function OrderCard({ order, onTerminer, onGarder, onRenvoyer }: OrderCardProps) {
  const band = CabineOrder.color(order);
  const forfait = CabineOrder.forfait(order);
  // Each poll brings fresh objects: the parts below are memoised on plain values, so a poll redraws
  // only what changed, usually the countdown alone.
  return (
    <View style={styles.card} testID={`order-${CabineOrder.ref(order)}`}>
      <CardHead
        operator={CabineOrder.operator(order)}
        colorHex={optText(order, 'color_hex')}
        band={band}
        orderRef={CabineOrder.ref(order)}
      />
      <View style={styles.cardBody}>
        <Countdown expiresAt={CabineOrder.timerExpiresAt(order)} />
        <CodeBox code={CabineOrder.ussdCode(order)} orderRef={CabineOrder.ref(order)} />
        <Details beneficiary={CabineOrder.beneficiary(order)} amount={CabineOrder.amount(order)} forfait={forfait} />
        <CardActions onTerminer={onTerminer} onGarder={onGarder} onRenvoyer={onRenvoyer} />
      </View>
    </View>
  );
}

const CardHead = memo(function CardHead({
  operator,
  colorHex,
  band,
  orderRef,
}: {
  operator: string;
  colorHex: string | null;
  band: Color;
  orderRef: string;
}) {
  const headText = headTextColor(band);
  return (
    <View style={[styles.band, { backgroundColor: band }]} testID="order-band">
      {/* a thin ring: the logo often has the band's own colour */}
      <View style={[styles.logoRing, { borderColor: withOpacity(headText, 0.7) }]}>
        <OperatorLogo name={operator} colorHex={colorHex} size={30} radius={7} />
      </View>
      <Text style={[styles.operator, { color: headText }]} numberOfLines={1}>
        {operator}
      </Text>
      <Text style={[styles.ref, { color: withOpacity(headText, 0.9) }]} numberOfLines={1}>
        ID: #{orderRef}
      </Text>
    </View>
  );
});

/**
 * A value worked out from the order's time left. With the home's clock, the view reading it is drawn again only
 * when that value changes; outside a queue it is read from the clock at each drawing.
 */
function useTimeLeft<T>(expiresAt: string | null, pick: (left: string) => T): T {
  const { clock } = useApp();
  const countdownClock = useContext(CountdownNow);
  const deadline = useMemo(() => deadlineOf(expiresAt), [expiresAt]);
  const read = useCallback(
    () => (countdownClock ? pick(timeLeftUntil(deadline, countdownClock.now())) : undefined),
    [countdownClock, deadline, pick],
  );
  const ticked = useSyncExternalStore(countdownClock?.subscribe ?? noSubscription, read);
  return ticked === undefined ? pick(timeLeftUntil(deadline, clock.now().getTime())) : ticked;
}

const isLate = (left: string) => left === 'RETARD';
const itself = (left: string) => left;

// Each poll changes the text alone: the row and its icon follow only whether the order is late.
const Countdown = memo(function Countdown({ expiresAt }: { expiresAt: string | null }) {
  const late = useTimeLeft(expiresAt, isLate);
  return (
    <View style={styles.timeBox}>
      <View style={styles.timeRow}>
        <CountdownIcon late={late} />
        <CountdownText expiresAt={expiresAt} />
      </View>
    </View>
  );
});

function CountdownText({ expiresAt }: { expiresAt: string | null }) {
  const left = useTimeLeft(expiresAt, itself);
  return (
    <FigureText style={isLate(left) ? styles.timeLate : styles.timeOnTime} testID="order-remaining">
      {`Temps restant : ${left}`}
    </FigureText>
  );
}

const CountdownIcon = memo(function CountdownIcon({ late }: { late: boolean }) {
  return <Icon source="clock-outline" size={18} color={late ? AppColors.danger : AppColors.brandOrange} />;
});

const noSubscription = () => () => undefined;

/** The code, its copy button and "COMPOSER LE CODE"; only the code the service sent is ever copied or dialled. */
const CodeBox = memo(function CodeBox({ code, orderRef }: { code: string; orderRef: string }) {
  const { clipboard, links } = useApp();
  const overlays = useOverlays();
  const stillQueued = useContext(StillQueued);

  const copy = async () => {
    const copied = await clipboard.copy(code);
    overlays.snack(copied ? 'Code USSD copié' : 'Copie impossible : recopiez le code affiché.', { durationMs: 4000 });
  };

  // The card counts as still shown while its order is in the queue, not while this very box is mounted: a refresh
  // may redraw the card while the dialler answers, and a box drawn but not yet through its effects is shown too.
  const dial = async () => {
    if (await composerUssd(links, code)) return;
    if (!stillQueued(orderRef)) return;
    const copied = await clipboard.copy(code);
    overlays.snack(copied ? 'Clavier indisponible ici : le code a été copié.' : 'Clavier indisponible ici : recopiez le code affiché.', {
      durationMs: 4000,
    });
  };

  // the copy button stays beside the code while the code fits there at its own size, else it goes under it
  const [inner, setInner] = useState<number | null>(null);
  const { widths, lines } = useLineWidths([{ text: code, style: styles.code }]);
  const beside = widths === null || inner === null || widths[0] + CODE_GAP + COPY_SIZE <= inner - 1;
  return (
    <>
      <Text style={styles.label}>Code USSD :</Text>
      <View
        style={[styles.codeBox, !beside && styles.codeBoxStacked]}
        onLayout={(e) => setInner(e.nativeEvent.layout.width - CODE_BOX_CHROME)}
        testID="order-code-box"
      >
        {lines}
        <FitText size={20} style={styles.code} containerStyle={beside ? styles.codeBeside : styles.codeAlone} testID="order-ussd">
          {code}
        </FitText>
        <RoundButton icon="content-copy" tooltip="Copier le code" size={COPY_SIZE} onPress={() => void copy()} />
      </View>
      <SolidButton label="COMPOSER LE CODE" icon="phone-forward" color={AppColors.brandBlue} onPress={() => void dial()} />
    </>
  );
});

const Details = memo(function Details({ beneficiary, amount, forfait }: { beneficiary: string; amount: number; forfait: string | null }) {
  return (
    <>
      <Text style={styles.label}>Détails :</Text>
      <FigureText style={styles.details}>{`Client : ${beneficiary}  •  Montant : ${fcfa(amount)}`}</FigureText>
      <Text style={styles.forfait}>{forfait ?? 'Recharge de crédit'}</Text>
    </>
  );
});

/** Always enabled: a request already running disables nothing, and each press sends its own request. */
const CardActions = memo(function CardActions({
  onTerminer,
  onGarder,
  onRenvoyer,
}: {
  onTerminer: () => void;
  onGarder: () => void;
  onRenvoyer: () => void;
}) {
  return (
    <>
      <ButtonPair
        gap={10}
        style={styles.pair}
        buttons={[
          { label: 'TERMINER', icon: 'check', color: AppColors.success, onPress: onTerminer },
          { label: 'REJETER', icon: 'close', color: AppColors.danger, onPress: onRenvoyer },
        ]}
      />
      <OutlineButton label="Garder 5 min" icon="lock-clock" onPress={onGarder} />
    </>
  );
});

// the code box's side paddings and border, the copy button and its gap before it
const CODE_BOX_CHROME = 14 + 6 + 2;
const COPY_SIZE = 38;
const CODE_GAP = 10;

// ---------------------------------------------------------------------------------------------------------------
// A filled button in the card's colours, grey when disabled.

type SolidButtonProps = {
  label: string;
  icon: string;
  color: Color;
  onPress: () => void;
  disabled?: boolean;
  compact?: boolean;
  style?: StyleProp<ViewStyle>;
};

// a solid button's paddings, its icon and the icon's gap: what is left of its width is its label's line
const SOLID_CHROME = 2 * 14 + 18 + 8;

/** Whether two solid buttons go one under the other: when a label (`widths`) would not fit its half of a `row` that wide. */
export function pairStacked(widths: readonly number[], row: number, gap: number): boolean {
  const line = (row - gap) / 2 - SOLID_CHROME;
  return widths.some((w) => w > line - 1);
}

/** Two solid buttons of equal width side by side; one under the other, full width, when a label would be cut. */
export function ButtonPair({
  buttons,
  gap,
  style,
}: {
  buttons: [SolidButtonProps, SolidButtonProps];
  gap: number;
  style?: StyleProp<ViewStyle>;
}) {
  const [row, setRow] = useState<number | null>(null);
  const { widths, lines } = useLineWidths(buttons.map((b) => ({ text: b.label, style: styles.solidLabel })));
  const stacked = widths !== null && row !== null && pairStacked(widths, row, gap);
  return (
    <View style={[styles.pairRow, { gap }, stacked && styles.pairStack, style]} onLayout={(e) => setRow(e.nativeEvent.layout.width)}>
      {lines}
      {buttons.map((b) => (
        <SolidButton key={b.label} {...b} style={stacked ? styles.pairStacked : styles.fill} />
      ))}
    </View>
  );
}

export const DISABLED_FILL = '#E0E4EC';

export function SolidButton({ label, icon, color, onPress, disabled, compact, style }: SolidButtonProps) {
  const fill = disabled ? DISABLED_FILL : color;
  const ink = disabled ? AppColors.textMuted : AppColors.white;
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !!disabled }}
      style={({ pressed }) => [
        styles.solid,
        compact && styles.solidCompact,
        { backgroundColor: fill },
        pressed && !disabled && styles.pressed,
        style,
      ]}
    >
      <Icon source={icon} size={compact ? 16 : 18} color={ink} />
      {/* a label wider than the button takes a second line rather than being cut */}
      <Text style={[styles.solidLabel, compact && styles.solidLabelCompact, { color: ink }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { padding: 16, paddingBottom: 32 },
  // the wide column already has its margins
  contentWide: { paddingHorizontal: 0 },
  row: { marginHorizontal: -7 },
  half: { width: '50%', paddingHorizontal: 7, marginBottom: 14 },
  full: { marginBottom: 14 },
  empty: { textAlign: 'center', color: AppColors.textMuted, paddingVertical: 24 },
  // "Actualiser" goes under the title when both do not fit
  queueHeader: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8, marginTop: 22, marginBottom: 12 },
  queueTitle: { fontSize: 17, fontWeight: '800', color: AppColors.textDark, flexShrink: 1 },
  countPill: {
    minWidth: 24,
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: 999,
    backgroundColor: AppColors.brandOrange,
    alignItems: 'center',
  },
  countText: { color: AppColors.white, fontWeight: '800', fontSize: 12 },
  card: {
    backgroundColor: AppColors.white,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: AppColors.border,
    overflow: 'hidden',
  },
  band: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 14, paddingVertical: 10 },
  logoRing: { borderWidth: 1.5, borderRadius: 9, overflow: 'hidden' },
  operator: { flex: 1, fontWeight: '800', fontSize: 16 },
  ref: { fontSize: 12, fontWeight: '600', flexShrink: 0 },
  cardBody: { padding: 14, gap: 8 },
  // Its text changes at every poll: on the web the row is laid out on its own, the card around it is not laid out
  // again. The browser does that only for a box of fixed size that is not a flex item, hence the block around it.
  timeBox: Platform.OS === 'web' ? ({ display: 'block' } as unknown as ViewStyle) : {},
  timeRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    ...(Platform.OS === 'web' ? ({ height: 20, contain: 'size layout' } as ViewStyle) : null),
  },
  timeOnTime: { fontWeight: '800', fontSize: 15, lineHeight: 20, color: AppColors.brandOrange },
  timeLate: { fontWeight: '800', fontSize: 15, lineHeight: 20, color: AppColors.danger },
  label: { color: AppColors.textMuted, fontSize: 13, marginTop: 4 },
  codeBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: CODE_GAP,
    paddingLeft: 14,
    paddingRight: 6,
    paddingVertical: 6,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: AppColors.inputBorder,
    backgroundColor: AppColors.pageBackground,
  },
  codeBoxStacked: { flexDirection: 'column', alignItems: 'flex-end', paddingRight: 14 },
  code: { fontSize: 20, fontWeight: '800', color: AppColors.textDark, letterSpacing: 0.5 },
  codeBeside: { flex: 1 },
  codeAlone: { alignSelf: 'stretch' },
  details: { color: AppColors.textDark, fontSize: 14 },
  forfait: { color: AppColors.textMuted, fontSize: 13 },
  pair: { marginTop: 6 },
  pairRow: { flexDirection: 'row' },
  pairStack: { flexDirection: 'column' },
  pairStacked: { alignSelf: 'stretch' },
  solid: {
    minHeight: 48,
    borderRadius: 12,
    paddingHorizontal: 14,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  solidCompact: { minHeight: 36, paddingHorizontal: 12, borderRadius: 10 },
  solidLabel: { fontWeight: '800', fontSize: 15, letterSpacing: 0.3, flexShrink: 1, textAlign: 'center' },
  solidLabelCompact: { fontSize: 13 },
  pressed: { opacity: 0.85 },
  sheetTitle: { fontWeight: '800', fontSize: 18, color: AppColors.textDark, marginBottom: 8 },
  reason: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 14,
    borderBottomWidth: 1,
    borderBottomColor: AppColors.border,
  },
  reasonText: { flex: 1, fontSize: 15, color: AppColors.textDark },
});
const CONTENT_NARROW = [styles.content];
const CONTENT_WIDE = [styles.content, styles.contentWide];
