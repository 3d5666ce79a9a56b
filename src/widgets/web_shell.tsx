// The page frame every screen draws through: a plain page with its title and bottom bars when narrow, a web-site
// page (wide_shell: site_chrome's header and footer around a column) when wide.
import { useNavigation } from '@react-navigation/native';
import { memo, useEffect, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, View, type ColorValue } from 'react-native';
import { Appbar, Icon, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { AnyNavigation } from '../core/navigation_ops';
import { isWideWidth, useIsWide, useScreenWidth } from '../core/responsive';
import { AppColors, radius, ringInside, stepsDown } from '../core/theme';
import { figureParts } from './figure';
import { fitSize, useLineWidths } from './fit_text';
import { fetchWideShell, loadedWideShell } from './wide_shell_loader';

// ---------------------------------------------------------------------------------------------------------------
// Frame inputs

export type TitleBar = {
  /** A text (also the browser tab's title) or a view. */
  title?: ReactNode;
  actions?: ReactNode[];
};

export type BottomBarDestination = { icon: string; label: string };

export type BottomBar = {
  destinations: BottomBarDestination[];
  selected: number;
  onSelect: (index: number) => void;
};

export type AdaptiveScaffoldProps = {
  body: ReactNode;
  titleBar?: TitleBar;
  bottomBar?: BottomBar;
  background?: ColorValue;
  maxWidth: number;
  framed?: boolean;
};

export function AdaptiveScaffold({ body, titleBar, bottomBar, background, maxWidth, framed }: AdaptiveScaffoldProps) {
  const wide = useIsWide();
  const wideWindow = isWideWidth(useScreenWidth());
  const insets = useSafeAreaInsets();
  const navigation = useNavigation<AnyNavigation>();
  const title = typeof titleBar?.title === 'string' ? titleBar.title : undefined;

  // The browser tab shows the page title; the homes show the product name alone.
  useEffect(() => {
    navigation.setOptions({ title: title ?? '' } as object);
  }, [navigation, title]);

  // a window widened past the narrow layout fetches the wide frame's code; it is drawn once it has come (a fetch
  // that fails leaves the narrow layout, and the next widening tries again)
  useEffect(() => {
    if (wideWindow && !wide) void fetchWideShell();
  }, [wideWindow, wide]);

  const WidePage = wide ? loadedWideShell()?.WidePage : undefined;
  if (!WidePage) {
    // Without a title bar, the page keeps clear of the phone's status bar itself.
    return (
      <View style={[styles.page, { backgroundColor: background ?? AppColors.pageBackground, paddingTop: titleBar ? 0 : insets.top }]}>
        {titleBar ? <NarrowTitleBar bar={titleBar} /> : null}
        <View style={styles.fill}>{body}</View>
        {bottomBar ? <NarrowBottomBar bar={bottomBar} /> : null}
      </View>
    );
  }

  return <WidePage body={body} titleBar={titleBar} bottomBar={bottomBar} maxWidth={maxWidth} framed={framed} />;
}

const BAR_TITLE_SIZE = 18;
const BAR_TITLE_FLOOR = 16;

/** The title bar's title: a size or two smaller when it is too long for its line, then on two lines, never cut. */
function BarTitle({ title }: { title: string }) {
  const [room, setRoom] = useState<number | null>(null);
  const { widths, lines } = useLineWidths([{ text: title, style: styles.appbarTitle }]);
  const fitting = widths !== null && room !== null ? fitSize(stepsDown(BAR_TITLE_SIZE, BAR_TITLE_FLOOR), widths[0], room) : BAR_TITLE_SIZE;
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

// the bar stays as drawn while only the page's body changes (a home's polls)
const NarrowBottomBar = memo(function NarrowBottomBar({ bar }: { bar: BottomBar }) {
  const insets = useSafeAreaInsets();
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

/** An action of a title bar: an icon in the narrow title bar, a `RoundButton` beside the wide page title. */
export function TitleAction({ icon, label, onPress, disabled }: { icon: string; label: string; onPress: () => void; disabled?: boolean }) {
  const WideTitleAction = useIsWide() ? loadedWideShell()?.WideTitleAction : undefined;
  if (WideTitleAction) return <WideTitleAction icon={icon} label={label} onPress={onPress} disabled={disabled} />;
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
});
