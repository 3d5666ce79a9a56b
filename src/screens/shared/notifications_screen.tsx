// The signed-in user's notifications (client or cabine alike), in two tabs, with mark-one and mark-all read.
// Every service error here is silent: the screen keeps what it showed.
import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, View } from 'react-native';
import { Button, Icon, SegmentedButtons, Text } from 'react-native-paper';

import { ApiException } from '../../core/api_client';
import { fetchNotifications, markRead as sendRead, type Notification } from '../../api/notifications';
import { useApp } from '../../core/app_context';
import { useLoad, useMounted } from '../../core/hooks';
import { localDateTime } from '../../core/dates';
import { useScreenWidth, isWideWidth } from '../../core/responsive';
import { AppColors, withOpacity, radius } from '../../core/theme';
import type { ScreenProps } from '../../routes';
import { Secours } from '../../widgets/ecran_de_secours';
import { FigureText } from '../../widgets/figure';
import { fitSize, MeasureLine } from '../../widgets/fit_text';
import { AdaptiveScaffold, TitleAction } from '../../widgets/web_shell';

/**
 * Shows the user's notifications in two tabs and lets them be marked read one by one or all at
 * once. One request fills a single state with the records and the service's unread figure; the
 * tabs and their counts are worked out from those records at each render, so changing tab asks the
 * service for nothing. Marking read never edits the list locally: the request is sent, and a
 * successful one is followed by a reload. Segments fits the tab labels to the measured width, and
 * NotifTile draws a record and passes its id back up when tapped.
 */
type Filter = 0 | 1;

/**
 * `unread` is the service's own figure and decides whether "Tout marquer lu" appears; it can
 * differ from the tab counts, which come from `notifications`.
 */
type State = { notifications: Notification[]; unread: number; loading: boolean; filter: Filter; error?: string | null };

/**
 * The comparison is exact, so "Commande", null and unknown types are not orders and end up under
 * "Annonces".
 */
export function estCommande(record: Notification): boolean {
  return record.type === 'commande';
}

/** The records of a tab, in list order: 0 "Commandes", 1 "Annonces". */
export function filtres(notifications: Notification[], filter: Filter): Notification[] {
  // Two booleans are compared: filter 0 keeps records for which estCommande is true, filter 1
  // those for which it is false. Each record is therefore in exactly one tab.
  return notifications.filter((n) => estCommande(n) === (filter === 0));
}

/** How many records of one tab are not read. */
export function nonLues(notifications: Notification[], commande: boolean): number {
  return notifications.filter((n) => estCommande(n) === commande && !n.read).length;
}

/**
 * A count of 0 leaves the name alone: 3 gives "Annonces (3)", 0 gives "Annonces".
 */
const withCount = (label: string, n: number) => (n >= 1 ? `${label} (${n})` : label);

/**
 * Passed as the load's error handler, so a failed load shows no message.
 */
const ignore = () => {};

export function NotificationsScreen(_props: ScreenProps<'Notifications'>) {
  const { session } = useApp();
  const mounted = useMounted();
  const width = useScreenWidth();
  const wide = isWideWidth(width);
  // `loading` starts true so that the first render shows the spinner and not the message of an
  // empty tab.
  const [state, setState] = useState<State>({ notifications: [], unread: 0, loading: true, filter: 0 });
  const load = useLoad(setState, () => fetchNotifications(session.api), { onError: ignore });

  useEffect(() => {
    // Runs on mount, and again if `load` itself changes.
    void load();
  }, [load]);

  // Without an `id` the request covers all notifications, so a caller that means one record must
  // never pass undefined.
  const markRead = useCallback(
    async (id?: number) => {
      try {
        // Awaited before the reload, which must find the change already made.
        await sendRead(session.api, id);
      } catch (e) {
        // A service failure ends here: no reload, and the tile stays unread so it can be tapped
        // again. Other errors are rethrown, not hidden.
        if (e instanceof ApiException) return;
        throw e;
      }
      // The user may have left the screen while the request ran; there is then nothing to reload.
      if (mounted()) await load();
    },
    [session, load, mounted],
  );

  const { notifications, unread, loading, filter } = state;
  const shown = filtres(notifications, filter);
  // Both entries sit in an array, hence their keys. COMPACT_BELOW is declared further down, which
  // works because it is read at render time, once the module has run.
  const actions = [
    ...(unread > 0
      ? [
          // on a small phone the title needs the room: the button keeps its icon only, its name as tooltip
          width < COMPACT_BELOW && !wide ? (
            <TitleAction key="all" icon="check-all" label="Tout marquer lu" onPress={() => void markRead()} />
          ) : (
            <Button
              key="all"
              mode="text"
              textColor={AppColors.brandBlue}
              onPress={() => void markRead()}
              accessibilityLabel="Tout marquer lu"
            >
              Tout marquer lu
            </Button>
          ),
        ]
      : []),
    <TitleAction key="refresh" icon="refresh" label="Actualiser" onPress={() => void load()} />,
  ];

  // While loading, the spinner replaces the tabs as well as the list, so Segments is mounted anew
  // and measures again after each load. That is also why the list's `refreshing` stays false. The
  // index in each list key keeps keys unique even if two records share theirs.
  return (
    <AdaptiveScaffold
      titleBar={{ title: 'Notifications', actions }}
      background={AppColors.pageBackground}
      maxWidth={820}
      framed={false}
      body={
        loading ? (
          <View style={styles.center}>
            <ActivityIndicator color={AppColors.brandBlue} accessibilityLabel="Chargement" />
          </View>
        ) : (
          <View style={styles.fill}>
            <View style={[styles.segments, wide && styles.segmentsWide]}>
              <Segments
                filter={filter}
                labels={[withCount('Commandes', nonLues(notifications, true)), withCount('Annonces', nonLues(notifications, false))]}
                onFilter={(f) => setState((s) => ({ ...s, filter: f }))}
              />
            </View>
            {shown.length > 0 ? (
              <FlatList
                style={styles.fill}
                contentContainerStyle={[styles.list, wide && styles.listWide]}
                data={shown}
                keyExtractor={(item, index) => `${item.key}-${index}`}
                renderItem={({ item }) => (
                  <Secours>
                    <NotifTile record={item} onMarkRead={(id) => void markRead(id)} />
                  </Secours>
                )}
                refreshing={false}
                onRefresh={() => void load()}
              />
            ) : (
              <View style={styles.empty}>
                <Icon source={filter === 0 ? 'cart-outline' : 'bullhorn-outline'} size={56} color={AppColors.inputBorder} />
                <Text style={styles.emptyText}>{filter === 0 ? 'Aucune commande récente' : 'Aucune annonce'}</Text>
              </View>
            )}
          </View>
        )
      }
    />
  );
}

/** Below this window width the title bar's text button gives its room to the title. */
const COMPACT_BELOW = 380;

/**
 * The measuring lines use this style, so the widths compared below are widths at size 14; they are
 * only right while it matches the tabs' own label text.
 */
const SEGMENT_LABEL = { fontSize: 14, fontWeight: '500', letterSpacing: 0.1 } as const;
// each segment's inner padding and border, and the icon with its gap
const SEGMENT_CHROME = 2 * 16 + 2;
/**
 * Added to the wider label before the comparison: 117 becomes 140.
 */
const SEGMENT_ICON = 18 + 5;

/**
 * The two tabs. A count must read whole: when a label does not fit its half, the segments drop their icons
 * first, then the labels step down a size.
 */
function Segments({ filter, labels, onFilter }: { filter: Filter; labels: [string, string]; onFilter: (f: Filter) => void }) {
  // Null until the first layout event; the room is the whole row, for both halves.
  const [room, setRoom] = useState<number | null>(null);
  // The two lines report separately and in either order, so each update keeps the other's width.
  const [widths, setWidths] = useState<[number | null, number | null]>([null, null]);
  // The wider label decides for both tabs, which keeps their icons and text size alike.
  const needed = widths[0] !== null && widths[1] !== null ? Math.max(widths[0], widths[1]) : null;
  // What is left for a label in its half: a row of 358 gives 179 - 34 = 145.
  const half = room !== null ? room / 2 - SEGMENT_CHROME : null;
  // Until everything is measured the icons are shown at full size. The 1 taken off keeps a label
  // from filling its half to the very edge.
  const withIcons = needed === null || half === null || needed + SEGMENT_ICON <= half - 1;
  // Once the icons are gone, fitSize picks from the sizes, largest first; if none fits, 11 is used
  // all the same.
  const fontSize = withIcons || needed === null || half === null ? SEGMENT_LABEL.fontSize : (fitSize([14, 13, 12, 11], needed, half) ?? 11);
  const icons = ['cart-outline', 'bullhorn-outline'];
  // SegmentedButtons works with strings, so the filter goes in as "0" or "1" and is turned back
  // into a number on change.
  return (
    <View onLayout={(e) => setRoom(e.nativeEvent.layout.width)} testID="segments">
      {labels.map((label, i) => (
        <MeasureLine
          key={i}
          text={label}
          style={SEGMENT_LABEL}
          onWidth={(w) => setWidths((old) => (i === 0 ? [w, old[1]] : [old[0], w]))}
          testID={`segment-measure-${i}`}
        />
      ))}
      <SegmentedButtons
        value={String(filter)}
        onValueChange={(v) => onFilter(v === '1' ? 1 : 0)}
        buttons={labels.map((label, i) => ({
          value: String(i),
          icon: withIcons ? icons[i] : undefined,
          label,
          labelStyle: { fontSize },
        }))}
      />
    </View>
  );
}

/**
 * Looked up by the exact type, as the tabs are; null is allowed as a key type because a record may
 * have no type.
 */
const TYPE_LOOKS = new Map<string | null, { icon: string; color: string }>([
  ['commande', { icon: 'cart-outline', color: AppColors.brandBlue }],
  ['reclamation', { icon: 'face-agent', color: AppColors.brandOrange }],
  ['legal', { icon: 'gavel', color: AppColors.textDark }],
  ['reversement', { icon: 'cash-multiple', color: AppColors.success }],
]);
/**
 * Used for a null or unlisted type, so a new kind of notification still gets an icon.
 */
const OTHER_LOOK = { icon: 'bullhorn-outline', color: AppColors.brandBlue };

function lookOf(record: Notification) {
  return TYPE_LOOKS.get(record.type) ?? OTHER_LOOK;
}

/** One notification; an unread one is marked read when tapped, a read one does not react. */
export function NotifTile({ record, onMarkRead }: { record: Notification; onMarkRead: (id: number) => void }) {
  const { read, title, body, id } = record;
  const look = lookOf(record);
  // Null when the date cannot be read, and then only the date line is left out.
  const date = localDateTime(record.createdAt);

  // Built once for both forms of the tile, which differ only in their wrapper.
  const content = (
    <>
      <View style={[styles.iconBox, { backgroundColor: withOpacity(look.color, 0.12) }]}>
        <Icon source={look.icon} size={22} color={look.color} />
      </View>
      <View style={styles.tileText}>
        <View style={styles.titleRow}>
          <FigureText style={[styles.title, read ? styles.titleRead : styles.titleUnread]}>{title}</FigureText>
          {read ? null : <View style={styles.dot} testID="unread-dot" />}
        </View>
        {body !== null ? <FigureText style={styles.body}>{body}</FigureText> : null}
        {date !== null ? <FigureText style={styles.date}>{date}</FigureText> : null}
      </View>
    </>
  );

  // A plain View, so a read tile has no press handler and is not announced as a button.
  if (read) return <View style={[styles.tile, styles.tileRead]}>{content}</View>;
  // The dot and the tint are only visible, so the label says "non lue" for screen readers.
  return (
    <Pressable
      // without a usable id, tapping must not become a "mark all" request
      onPress={id !== null ? () => onMarkRead(id) : undefined}
      style={({ pressed }) => [styles.tile, styles.tileUnread, pressed && styles.pressed]}
      accessibilityRole="button"
      accessibilityLabel={`${title}, non lue`}
      accessibilityHint="Marquer comme lue"
    >
      {content}
    </Pressable>
  );
}

/**
 * Both tile forms share a border of 1, so a tile keeps its size when it becomes read. The title
 * may shrink beside the dot, whose width is fixed, so a long title wraps and does not push the dot
 * out.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  segments: { paddingHorizontal: 16, paddingTop: 16, paddingBottom: 8 },
  segmentsWide: { paddingHorizontal: 0, paddingTop: 0 },
  list: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 24, gap: 10 },
  listWide: { paddingHorizontal: 0 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 12, minHeight: 220 },
  emptyText: { color: AppColors.textMuted, fontSize: 15, textAlign: 'center' },
  tile: { flexDirection: 'row', alignItems: 'flex-start', gap: 12, padding: 14, borderRadius: radius.tile, borderWidth: 1 },
  tileRead: { backgroundColor: AppColors.white, borderColor: AppColors.border },
  tileUnread: { backgroundColor: withOpacity(AppColors.brandBlue, 0.05), borderColor: withOpacity(AppColors.brandBlue, 0.3) },
  pressed: { opacity: 0.75 },
  iconBox: { width: 42, height: 42, borderRadius: radius.button, alignItems: 'center', justifyContent: 'center' },
  tileText: { flex: 1, gap: 3 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { flexShrink: 1, fontSize: 15, color: AppColors.textDark },
  titleUnread: { fontWeight: '800' },
  titleRead: { fontWeight: '600' },
  dot: { width: 8, height: 8, borderRadius: radius.tick, backgroundColor: AppColors.brandOrange },
  body: { fontSize: 14, color: AppColors.textDark, lineHeight: 20 },
  date: { fontSize: 12, color: AppColors.textMuted, marginTop: 2 },
});
