// The page frame every screen draws through: a plain page with its title and bottom bars when narrow, a web-site
// page (site_chrome's header and footer around a column) when wide.
import { useNavigation } from '@react-navigation/native';
import { memo, useEffect, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, View, type ColorValue } from 'react-native';
import { Appbar, Icon, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { AnyNavigation } from '../core/navigation_ops';
import { useIsWide } from '../core/responsive';
import { AppColors, radius, ringInside, stepsDown } from '../core/theme';
import { figureParts } from './figure';
import { fitSize, useLineWidths } from './fit_text';
import { RoundButton } from './round_button';
import { SiteFooter, SiteHeader } from './site_chrome';

// ---------------------------------------------------------------------------------------------------------------
// Frame inputs

export type TitleBar = {
  /** A text (also the browser tab's title) or a view. */
  title?: ReactNode;
  /**
   * Both layouts key these by position, so keep the order stable between renders, or an action's
   * local state will pass to its neighbour.
   */
  actions?: ReactNode[];
};

/**
 * `label` is at once the visible text, the accessible name and the React key, so two destinations
 * of one bar must not share it.
 */
export type BottomBarDestination = { icon: string; label: string };

/**
 * A controlled tab bar: the page owns the selection and must pass a new `selected` after
 * `onSelect`, since the bars keep no selection of their own. The narrow layout draws it at the
 * bottom, the wide one as pills under the page title.
 */
export type BottomBar = {
  destinations: BottomBarDestination[];
  /**
   * Zero-based index into `destinations`. A value outside the list, such as -1, highlights no tab.
   */
  selected: number;
  /**
   * Also called when the tab already selected is pressed again, so the handler has to tolerate an
   * unchanged index.
   */
  onSelect: (index: number) => void;
};

/**
 * Some inputs count in one layout only: `background` applies to the narrow page, `maxWidth` and
 * `framed` to the wide one.
 */
export type AdaptiveScaffoldProps = {
  body: ReactNode;
  titleBar?: TitleBar;
  bottomBar?: BottomBar;
  background?: ColorValue;
  /**
   * Width left for the content itself; the side padding of the wide column is added on top of it.
   */
  maxWidth: number;
  framed?: boolean;
};

export function AdaptiveScaffold({ body, titleBar, bottomBar, background, maxWidth, framed }: AdaptiveScaffoldProps) {
  const wide = useIsWide();
  const insets = useSafeAreaInsets();
  const navigation = useNavigation<AnyNavigation>();
  const title = typeof titleBar?.title === 'string' ? titleBar.title : undefined;

  // The browser tab shows the page title; the homes show the product name alone.
  useEffect(() => {
    navigation.setOptions({ title: title ?? '' } as object);
  }, [navigation, title]);

  if (!wide) {
    // Without a title bar, the page keeps clear of the phone's status bar itself.
    return (
      <View style={[styles.page, { backgroundColor: background ?? AppColors.pageBackground, paddingTop: titleBar ? 0 : insets.top }]}>
        {titleBar ? <NarrowTitleBar bar={titleBar} /> : null}
        <View style={styles.fill}>{body}</View>
        {bottomBar ? <NarrowBottomBar bar={bottomBar} /> : null}
      </View>
    );
  }

  const hasTitle = titleBar?.title !== undefined && titleBar.title !== null && titleBar.title !== '';
  return (
    <View style={[styles.page, { backgroundColor: AppColors.pageBackground }]}>
      <SiteHeader />
      <View style={styles.fill}>
        <View style={[styles.column, { maxWidth: maxWidth + 48 }]}>
          {hasTitle ? <PageTitle title={titleBar!.title} actions={titleBar!.actions} /> : null}
          {bottomBar ? <DesktopTabs bar={bottomBar} /> : null}
          {framed ? <View style={[styles.frame, !hasTitle && styles.frameTop]}>{body}</View> : <View style={styles.fill}>{body}</View>}
        </View>
      </View>
      <SiteFooter />
    </View>
  );
}

/**
 * Used both as the largest candidate size and as the font size in `styles.appbarTitle`, the style
 * in which the title is measured. The two have to stay equal for the measured width to match the
 * first candidate.
 */
const BAR_TITLE_SIZE = 18;
const BAR_TITLE_FLOOR = 16;

/** The title bar's title: a size or two smaller when it is too long for its line, then on two lines, never cut. */
function BarTitle({ title }: { title: string }) {
  // Null until the first layout reports a width, so the first render cannot fit anything yet.
  const [room, setRoom] = useState<number | null>(null);
  const { widths, lines } = useLineWidths([{ text: title, style: styles.appbarTitle }]);
  // Three outcomes. While either measurement is missing, the title is drawn at 18 on one line.
  // When a size fits, that size is used on one line. When `fitting` is undefined, the title is
  // drawn at 16 and may take two lines. The line height is the size plus 4, so 22 at size 18 and
  // 20 at size 16.
  const fitting = widths !== null && room !== null ? fitSize(stepsDown(BAR_TITLE_SIZE, BAR_TITLE_FLOOR), widths[0], room) : BAR_TITLE_SIZE;
  // The wrapper stretches across the bar, so `room` is the space available and not the width of
  // the text. If it shrank to its content, a smaller font would reduce `room` in turn. `box-none`
  // keeps the wrapper itself from catching touches.
  return (
    <View style={styles.barTitle} onLayout={(e) => setRoom(e.nativeEvent.layout.width)} pointerEvents="box-none">
      {lines}
      <Text
        variant="titleLarge"
        style={[styles.appbarTitle, { fontSize: fitting ?? BAR_TITLE_FLOOR, lineHeight: (fitting ?? BAR_TITLE_FLOOR) + 4 }]}
        numberOfLines={fitting === undefined ? 2 : 1}
        accessibilityRole="header"
      >
        {figureParts(title)}
      </Text>
    </View>
  );
}

function NarrowTitleBar({ bar }: { bar: TitleBar }) {
  const navigation = useNavigation<AnyNavigation>();
  return (
    <Appbar.Header mode="center-aligned" elevated={false} style={styles.appbar}>
      {navigation.canGoBack() ? (
        // Appbar.BackAction draws its arrow as an unnamed image; an action with the same arrow keeps it hidden
        <Appbar.Action
          icon="arrow-left"
          color={AppColors.brandBlue}
          onPress={() => navigation.goBack()}
          accessibilityLabel="Retour"
          // the action's round wrapper clips: the ring goes inside
          contentStyle={ringInside}
        />
      ) : null}
      <Appbar.Content
        title={typeof bar.title === 'string' ? ((<BarTitle title={bar.title} />) as never) : ((bar.title ?? '') as never)}
        titleStyle={styles.appbarTitle}
        color={AppColors.brandBlue}
      />
      {bar.actions?.map((action, i) => (
        <View key={i}>{action}</View>
      ))}
    </Appbar.Header>
  );
}

// the bars and the site's header and footer stay as drawn while only the page's body changes (a home's polls)
const NarrowBottomBar = memo(function NarrowBottomBar({ bar }: { bar: BottomBar }) {
  // `memo` compares `bar` by identity, so redraws are skipped only while the page passes the same
  // object. A `bar` literal built on each render defeats it.
  const insets = useSafeAreaInsets();
  // The bottom inset is added to both height and padding, so the items keep 62 of height whatever
  // the phone: an inset of 34 gives a bar of 96 with 34 left empty below.
  return (
    <View style={[styles.bottomBar, { height: 62 + insets.bottom, paddingBottom: insets.bottom }]} role="tablist">
      {bar.destinations.map((d, i) => {
        const selected = i === bar.selected;
        const color = selected ? AppColors.brandBlue : AppColors.textMuted;
        return (
          <Pressable
            key={d.label}
            style={styles.bottomItem}
            onPress={() => bar.onSelect(i)}
            accessibilityRole="tab"
            accessibilityLabel={d.label}
            aria-selected={selected}
          >
            <View style={[styles.bottomIcon, selected && styles.bottomIconSelected]}>
              <Icon source={d.icon} size={22} color={color} />
            </View>
            <Text style={[styles.bottomLabel, { color }, selected && styles.bold]}>{d.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
});

// ---------------------------------------------------------------------------------------------------------------
// Wide layout pieces

export function PageTitle({ title, actions }: { title: ReactNode; actions?: ReactNode[] }) {
  const navigation = useNavigation<AnyNavigation>();
  return (
    <View style={styles.pageTitle}>
      {navigation.canGoBack() ? (
        <View style={styles.backGap}>
          <RoundButton icon="arrow-left" tooltip="Retour" onPress={() => navigation.goBack()} />
        </View>
      ) : null}
      <View style={styles.fill}>
        {typeof title === 'string' ? (
          <Text style={styles.pageTitleText} accessibilityRole="header" numberOfLines={2}>
            {figureParts(title)}
          </Text>
        ) : (
          title
        )}
      </View>
      {actions?.length ? (
        <View style={styles.actions}>
          {actions.map((a, i) => (
            <View key={i}>{a}</View>
          ))}
        </View>
      ) : null}
    </View>
  );
}

/**
 * Memoized on the identity of `bar`, like the narrow bar. The inline `onPress` closures are
 * harmless here, as they are rebuilt only when this component redraws.
 */
export const DesktopTabs = memo(function DesktopTabs({ bar }: { bar: BottomBar }) {
  return (
    <View style={styles.tabs} role="tablist">
      {bar.destinations.map((d, i) => (
        <TabPill key={d.label} icon={d.icon} label={d.label} selected={i === bar.selected} onPress={() => bar.onSelect(i)} />
      ))}
    </View>
  );
});

/**
 * Both states carry a border of the same width and differ only in colour, so selecting a pill does
 * not shift its neighbours.
 */
export function TabPill({ icon, label, selected, onPress }: { icon: string; label: string; selected: boolean; onPress: () => void }) {
  const color = selected ? AppColors.white : AppColors.textMuted;
  return (
    <Pressable
      onPress={onPress}
      style={[styles.pill, selected ? styles.pillSelected : styles.pillIdle]}
      accessibilityRole="tab"
      accessibilityLabel={label}
      aria-selected={selected}
    >
      <Icon source={icon} size={18} color={color} />
      <Text style={[styles.pillLabel, { color }]}>{label}</Text>
    </Pressable>
  );
}

/** An action of a title bar: an icon in the narrow title bar, a `RoundButton` beside the wide page title. */
export function TitleAction({ icon, label, onPress, disabled }: { icon: string; label: string; onPress: () => void; disabled?: boolean }) {
  const wide = useIsWide();
  if (wide) return <RoundButton icon={icon} tooltip={label} onPress={onPress} disabled={disabled} />;
  return (
    <Appbar.Action
      icon={icon}
      color={AppColors.brandBlue}
      onPress={onPress}
      disabled={disabled}
      accessibilityLabel={label}
      contentStyle={ringInside}
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  page: { flex: 1 },
  bold: { fontWeight: '700' },
  appbar: { backgroundColor: AppColors.white, borderBottomWidth: 1, borderBottomColor: AppColors.border },
  appbarTitle: { color: AppColors.brandBlue, fontWeight: '700', fontSize: BAR_TITLE_SIZE, textAlign: 'center' },
  barTitle: { alignSelf: 'stretch' },
  bottomBar: {
    flexDirection: 'row',
    backgroundColor: AppColors.white,
    borderTopWidth: 1,
    borderTopColor: AppColors.border,
    height: 62,
  },
  bottomItem: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 2 },
  bottomIcon: { paddingHorizontal: 16, paddingVertical: 3, borderRadius: radius.tile },
  bottomIconSelected: { backgroundColor: AppColors.chipFill },
  bottomLabel: { fontSize: 12 },
  column: { flex: 1, width: '100%', alignSelf: 'center', paddingHorizontal: 24 },
  frame: {
    flex: 1,
    backgroundColor: AppColors.white,
    borderWidth: 1,
    borderColor: AppColors.border,
    borderRadius: radius.frame,
    overflow: 'hidden',
    marginBottom: 28,
  },
  frameTop: { marginTop: 28 },
  pageTitle: { flexDirection: 'row', alignItems: 'center', marginTop: 26, marginBottom: 18 },
  backGap: { marginRight: 14 },
  pageTitleText: { fontSize: 28, fontWeight: '800', color: AppColors.textDark },
  actions: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  tabs: { flexDirection: 'row', gap: 10, marginTop: 22, marginBottom: 20, flexWrap: 'wrap' },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 16,
    paddingVertical: 9,
    borderRadius: radius.pill,
    borderWidth: 1,
  },
  pillSelected: { backgroundColor: AppColors.brandBlue, borderColor: AppColors.brandBlue },
  pillIdle: { backgroundColor: AppColors.white, borderColor: AppColors.border },
  pillLabel: { fontSize: 14, fontWeight: '600' },
});
