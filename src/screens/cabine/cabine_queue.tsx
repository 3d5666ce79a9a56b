// The cabine's working queue under the dashboard: its header with the count, then one card per order in progress
// (cabine_queue_card), one column when narrow, two when wide.
import { createContext, memo, useCallback, useContext, useMemo, type ReactElement, type ReactNode } from 'react';
import { FlatList, StyleSheet, View, type RefreshControlProps } from 'react-native';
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
  const renderItem = useCallback(
    ({ item }: { item: QueueEntry }) => (
      <View style={wide ? styles.half : styles.full}>
        <Secours>
          <Carte entry={item} action={action} renvoyer={renvoyer} />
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
              initialNumToRender={6}
              windowSize={7}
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
