// The cabine's working queue under the dashboard: its header with the count, then one card per order in progress
// (cabine_queue_card), one column when narrow, two when wide.
import { createContext, memo, useCallback, useContext, useMemo, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { FlatList, StyleSheet, View, type LayoutChangeEvent, type RefreshControlProps } from 'react-native';
import { Text } from 'react-native-paper';

import type { QueueEntry } from '../../api/cabine_queue';
import { AppColors, radius, spacing } from '../../core/theme';
import { Secours } from '../../widgets/ecran_de_secours';
import { StillQueued, type OrderActions } from './cabine_queue_actions';
import { Carte } from './cabine_queue_card';
import { CountdownNow, type CountdownClock } from './cabine_queue_countdown';
import { SolidButton } from './solid_buttons';

type QueueTabProps = {
  /** The error text and the dashboard cards, above the queue. */
  top: ReactNode;
  orders: QueueEntry[];
  /** Orders in hand the queue's answer left out. */
  rest: number;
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
const keyOfOrder = (item: QueueEntry, index: number) => item.ref || `#${index}`;

// The list keeps more cells than the screen shows (its first ones for good, and several screens around the view).
// Only the cards in view and a few on each side are drawn; the other cells are blank boxes of the card's height, so
// an order arriving, or a long queue scrolled to its end, costs one card at most.
const FIRST_DRAWN = 6;
const DRAWN_AROUND = 3;
// a card's height before any was measured (a narrow card with a one-line forfait)
const CARD_HEIGHT = 460;

type InView = { keys: string[]; first: number; last: number };

/** Which cards are drawn: those around the ones last seen in view, followed by their references as the queue moves. */
function useDrawnRange(orders: QueueEntry[]) {
  const [inView, setInView] = useState<InView | null>(null);
  // the same function for good: the list refuses a new viewability callback once mounted
  const onViewableItemsChanged = useCallback(({ viewableItems }: { viewableItems: { key: string; index?: number | null }[] }) => {
    const seen = viewableItems.filter((v) => v.index != null);
    // nothing in view (the dashboard fills the screen, or the queue emptied): the last cards seen stay drawn
    if (seen.length === 0) return;
    const indices = seen.map((v) => v.index as number);
    setInView({ keys: seen.map((v) => v.key), first: Math.min(...indices), last: Math.max(...indices) });
  }, []);
  const [from, to] = useMemo(() => {
    if (!inView) return [0, FIRST_DRAWN - 1];
    const at = new Map(orders.map((o, i) => [keyOfOrder(o, i), i]));
    const now = inView.keys.map((k) => at.get(k)).filter((i): i is number => i != null);
    const first = now.length ? Math.min(...now) : inView.first;
    const last = now.length ? Math.max(...now) : inView.last;
    return [first - DRAWN_AROUND, last + DRAWN_AROUND];
  }, [orders, inView]);
  return { from, to, onViewableItemsChanged };
}

/** The measured height of each card, for its blank box while it is not drawn. */
function useCardHeights() {
  const heights = useRef(new Map<string, number>());
  const usual = useRef(CARD_HEIGHT);
  const measured = useCallback((key: string, e: LayoutChangeEvent) => {
    const { height } = e.nativeEvent.layout;
    if (height <= 0) return;
    heights.current.set(key, height);
    usual.current = height;
  }, []);
  const heightOf = useCallback((key: string) => heights.current.get(key) ?? usual.current, []);
  return { measured, heightOf };
}

export const QueueTab = memo(function QueueTab({
  top,
  orders,
  rest,
  loaded,
  wide,
  actions,
  countdownClock,
  refresh,
  refreshControl,
  onActivity,
}: QueueTabProps) {
  const { action, renvoyer } = actions;
  const { from, to, onViewableItemsChanged } = useDrawnRange(orders);
  const { measured, heightOf } = useCardHeights();
  const renderItem = useCallback(
    ({ item, index }: { item: QueueEntry; index: number }) => {
      const key = keyOfOrder(item, index);
      const cell = wide ? styles.half : styles.full;
      if (index < from || index > to) return <View style={[cell, { height: heightOf(key) }]} />;
      return (
        <View style={cell} onLayout={(e) => measured(key, e)}>
          <Secours>
            <Carte entry={item} action={action} renvoyer={renvoyer} />
          </Secours>
        </View>
      );
    },
    [wide, action, renvoyer, from, to, measured, heightOf],
  );
  const noticePress = useCallback(() => {
    onActivity?.();
    return false;
  }, [onActivity]);
  const header = useMemo(() => ({ top, count: orders.length, refresh }), [top, orders.length, refresh]);
  const footer = useMemo(() => (rest > 0 ? <Text style={styles.rest}>{`+ ${rest} autres commandes`}</Text> : undefined), [rest]);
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
              initialNumToRender={FIRST_DRAWN}
              windowSize={7}
              onViewableItemsChanged={onViewableItemsChanged}
              renderItem={renderItem}
              ListHeaderComponent={LIST_HEADER}
              ListEmptyComponent={loaded ? EMPTY_QUEUE : undefined}
              ListFooterComponent={footer}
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

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { padding: spacing.l, paddingBottom: spacing.huge },
  // the wide column already has its margins
  contentWide: { paddingHorizontal: 0 },
  row: { marginHorizontal: -7 },
  half: { width: '50%', paddingHorizontal: 7, marginBottom: spacing.ml },
  full: { marginBottom: spacing.ml },
  empty: { textAlign: 'center', color: AppColors.textMuted, paddingVertical: spacing.xxl },
  rest: { textAlign: 'center', color: AppColors.textMuted, fontWeight: '700', paddingVertical: spacing.m },
  // "Actualiser" goes under the title when both do not fit
  queueHeader: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: spacing.s, marginTop: 22, marginBottom: spacing.m },
  queueTitle: { fontSize: 17, fontWeight: '800', color: AppColors.textDark, flexShrink: 1 },
  countPill: {
    minWidth: 24,
    paddingHorizontal: spacing.s,
    paddingVertical: spacing.hair,
    borderRadius: radius.pill,
    backgroundColor: AppColors.brandOrange,
    alignItems: 'center',
  },
  countText: { color: AppColors.white, fontWeight: '800', fontSize: 12 },
});
const CONTENT_NARROW = [styles.content];
const CONTENT_WIDE = [styles.content, styles.contentWide];
