// The frame of a page in a wide window: site_chrome's header and footer around a column with the page's title, its
// tabs and its body. On the web a chunk of its own (wide_shell_loader.web.ts): a phone never draws it.
import { useNavigation } from '@react-navigation/native';
import { memo, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import type { AnyNavigation } from '../core/navigation_ops';
import { AppColors, radius } from '../core/theme';
import { figureParts } from './figure';
import { RoundButton } from './round_button';
import { SiteFooter, SiteHeader } from './site_chrome';
import type { AdaptiveScaffoldProps, BottomBar } from './web_shell';

/**
 * The column is 48 wider than maxWidth because styles.column pads 24 on each side: a maxWidth of
 * 720 gives a 768 box whose content is 720 across. Change that padding and the 48 must follow. A
 * framed body sits in the bordered box, which adds its own top margin only when no title row
 * stands above it; an unframed body just fills the column.
 */
export function WidePage({ body, titleBar, bottomBar, maxWidth, framed }: AdaptiveScaffoldProps) {
  // Only undefined, null and the empty string count as no title; a 0 or any node is one. Without a
  // title PageTitle is not drawn at all, so the back button and the bar's actions go with it. The
  // titleBar! assertions below rest on this check.
  const hasTitle = titleBar?.title !== undefined && titleBar.title !== null && titleBar.title !== '';
  return (
    <View style={[styles.fill, { backgroundColor: AppColors.pageBackground }]}>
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
 * A string title goes through figureParts and is marked as a header, cut at two lines. Any other
 * node is drawn as it comes, so it must bring its own text style and header role. Actions are
 * keyed by position: if the list is reordered, state inside an action stays with its place.
 */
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

// the tabs and the site's header and footer stay as drawn while only the page's body changes (a home's polls)
export const DesktopTabs = memo(function DesktopTabs({ bar }: { bar: BottomBar }) {
  // The memo compares bar by reference, so the tabs are skipped only if the caller passes the same
  // object again, and a bar mutated in place would not redraw. Labels serve as keys and must
  // differ from one another; selected is an index, and one out of range leaves every pill idle.
  return (
    <View style={styles.tabs} role="tablist">
      {bar.destinations.map((d, i) => (
        <TabPill key={d.label} icon={d.icon} label={d.label} selected={i === bar.selected} onPress={() => bar.onSelect(i)} />
      ))}
    </View>
  );
});

/**
 * Holds no selection of its own: a press only calls onPress, even on the pill already selected,
 * and the look changes when the parent passes a new selected.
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

/** A title bar's action beside the wide page title. */
export function WideTitleAction({
  icon,
  label,
  onPress,
  disabled,
}: {
  icon: string;
  label: string;
  onPress: () => void;
  disabled?: boolean;
}) {
  return <RoundButton icon={icon} tooltip={label} onPress={onPress} disabled={disabled} />;
}

/**
 * Built once when the module loads, so the colours here are fixed from then on. Both pill states
 * share the border width of 1 and change only its colour, which keeps a pill's size steady when
 * selected. The frame's hidden overflow clips the body to the rounded corners.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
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
