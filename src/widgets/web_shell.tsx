// The page frame every screen draws through (a plain page when narrow, a web-site page when wide),
// the navigation operations, and the site header and footer of the wide layout.
import { useNavigation } from '@react-navigation/native';
import { memo, useEffect, useState, type ReactNode } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, View, type ColorValue } from 'react-native';
import { Appbar, Icon, Text, TouchableRipple } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useApp } from '../core/app_context';
import { useNav, type AnyNavigation } from '../core/navigation_ops';
import { useIsWide } from '../core/responsive';
import { useStore } from '../core/store';
import { AppColors, stepsDown } from '../core/theme';
import { BrandWordmark } from './brand';
import { DropdownMenu, type DropdownEntry } from './dropdown_menu';
import { figureParts } from './figure';
import { fitSize, useLineWidths } from './fit_text';
import { WithTooltip } from './tooltip';
import { FilledButton, OutlineButton } from './ui';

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
        <Appbar.Action icon="arrow-left" color={AppColors.brandBlue} onPress={() => navigation.goBack()} accessibilityLabel="Retour" />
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

export const DesktopTabs = memo(function DesktopTabs({ bar }: { bar: BottomBar }) {
  return (
    <View style={styles.tabs} role="tablist">
      {bar.destinations.map((d, i) => (
        <TabPill key={d.label} icon={d.icon} label={d.label} selected={i === bar.selected} onPress={() => bar.onSelect(i)} />
      ))}
    </View>
  );
});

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

/** A white round button with a light border, a blue icon and a tooltip (also its label). */
export function RoundButton({
  icon,
  tooltip,
  onPress,
  size = 42,
  disabled,
}: {
  icon: string;
  tooltip: string;
  onPress: () => void;
  size?: number;
  disabled?: boolean;
}) {
  return (
    <WithTooltip title={tooltip}>
      <Pressable
        onPress={onPress}
        disabled={disabled}
        accessibilityRole="button"
        accessibilityLabel={tooltip}
        style={({ pressed }) => [
          styles.round,
          { width: size, height: size, borderRadius: size / 2 },
          pressed && styles.pressed,
          disabled && styles.disabledRound,
        ]}
      >
        <Icon source={icon} size={Math.round(size * 0.5)} color={AppColors.brandBlue} />
      </Pressable>
    </WithTooltip>
  );
}

/** An action of a title bar: an icon in the narrow title bar, a `RoundButton` beside the wide page title. */
export function TitleAction({ icon, label, onPress, disabled }: { icon: string; label: string; onPress: () => void; disabled?: boolean }) {
  const wide = useIsWide();
  if (wide) return <RoundButton icon={icon} tooltip={label} onPress={onPress} disabled={disabled} />;
  return <Appbar.Action icon={icon} color={AppColors.brandBlue} onPress={onPress} disabled={disabled} accessibilityLabel={label} />;
}

// ---------------------------------------------------------------------------------------------------------------
// Site header and footer

type HeaderLink = { label: string; run: () => void };

export const SiteHeader = memo(function SiteHeader() {
  const { session, settings } = useApp();
  useStore(session);
  const nav = useNav();
  const role = session.role;

  const links: HeaderLink[] =
    role === 'client'
      ? [
          { label: 'Accueil', run: nav.goHome },
          { label: 'Recharge crédit', run: () => nav.go('OrderFlow', { type: 'credit' }) },
          { label: 'Forfaits', run: () => nav.go('OrderFlow', { type: 'forfait' }) },
          { label: 'Mes commandes', run: () => nav.go('Orders') },
          { label: 'Mon solde', run: () => nav.go('Wallet') },
        ]
      : role === 'cabine'
        ? [
            { label: 'Tableau de bord', run: nav.goHome },
            { label: 'Statistiques', run: () => nav.go('Stats') },
            { label: 'Versements', run: () => nav.go('Payout') },
            { label: 'Réclamations', run: () => nav.go('CabineReclamations') },
            { label: 'Abonnement', run: () => nav.go('Subscription') },
          ]
        : [
            { label: 'Accueil', run: nav.goHome },
            { label: 'Site officiel', run: () => nav.open(settings.siteAddress) },
            { label: 'Devenir partenaire', run: () => nav.go('CabineLogin') },
          ];

  return (
    <View style={styles.header} role="banner">
      <View style={styles.bandContent}>
        <Pressable onPress={nav.goHome} accessibilityRole="link" accessibilityLabel="ZAVO+CI, accueil">
          <BrandWordmark size={34} />
        </Pressable>
        <ScrollView horizontal showsHorizontalScrollIndicator={false} style={styles.links} contentContainerStyle={styles.linksRow}>
          {links.map((l) => (
            <TouchableRipple
              key={l.label}
              onPress={l.run}
              style={styles.link}
              accessibilityRole="link"
              accessibilityLabel={l.label}
              borderless
            >
              <Text style={styles.linkText}>{l.label}</Text>
            </TouchableRipple>
          ))}
        </ScrollView>
        {role === 'none' ? (
          <View style={styles.accountArea}>
            <OutlineButton label="Espace Cabine" compact onPress={() => nav.go('CabineLogin')} />
            <FilledButton label="Espace Client" compact onPress={() => nav.go('ClientAuth')} />
          </View>
        ) : (
          <View style={styles.accountArea}>
            <RoundButton icon="bell-outline" tooltip="Notifications" onPress={() => nav.go('Notifications')} />
            <AccountMenu />
          </View>
        )}
      </View>
    </View>
  );
});

export const NAME_MAX_WIDTH = 130;

function AccountMenu() {
  const { session } = useApp();
  useStore(session);
  const nav = useNav();
  const cabine = session.role === 'cabine';
  const name = session.displayName;

  const entries: DropdownEntry[] = [
    { kind: 'heading', label: name },
    { kind: 'divider' },
    ...(cabine
      ? [
          { kind: 'item' as const, label: "Ma pièce d'identité", icon: 'card-account-details-outline', onPress: () => nav.go('Kyc') },
          { kind: 'item' as const, label: 'Mode de traitement USSD', icon: 'dialpad', onPress: () => nav.go('UssdSettings') },
        ]
      : [{ kind: 'item' as const, label: 'Mon compte', icon: 'account-circle-outline', onPress: () => nav.go('Account') }]),
    { kind: 'item', label: 'Informations légales', icon: 'file-document-outline', onPress: () => nav.go('Legal') },
    { kind: 'divider' },
    // No page is closed here: the root router follows the session by itself.
    { kind: 'item', label: 'Se déconnecter', icon: 'logout', onPress: () => void session.logout() },
  ];

  return (
    <DropdownMenu
      entries={entries}
      label="Mon compte"
      // the pill shows the account's name: on the web it is part of the button's name, as a voice command says it
      accessibilityLabel={Platform.OS === 'web' && name ? `Mon compte, ${name}` : 'Mon compte'}
      anchorStyle={styles.accountPill}
    >
      <View style={styles.avatar}>
        <Icon source={cabine ? 'storefront-outline' : 'account'} size={16} color={AppColors.white} />
      </View>
      <Text style={styles.accountName} numberOfLines={1} ellipsizeMode="tail" testID="account-name">
        {name}
      </Text>
      <Icon source="chevron-down" size={18} color={AppColors.textMuted} />
    </DropdownMenu>
  );
}

export const SiteFooter = memo(function SiteFooter() {
  const { session, settings, clock } = useApp();
  useStore(session);
  const nav = useNav();
  const year = clock.now().getFullYear();
  return (
    <View style={styles.footer} role="contentinfo">
      <View style={[styles.bandContent, styles.footerContent]}>
        <Text style={styles.copyright}>© {year} ZAVO+CI</Text>
        <View style={styles.footerLinks}>
          <FooterLink label="Informations légales" onPress={() => nav.go('Legal')} />
          <FooterLink label="Support WhatsApp" onPress={() => nav.open(session.supportWhatsappUrl)} />
          <FooterLink label="Site officiel" onPress={() => nav.open(settings.siteAddress)} />
        </View>
      </View>
    </View>
  );
});

function FooterLink({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable onPress={onPress} accessibilityRole="link" accessibilityLabel={label}>
      <Text style={styles.footerLink}>{label}</Text>
    </Pressable>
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
  bottomIcon: { paddingHorizontal: 16, paddingVertical: 3, borderRadius: 14 },
  bottomIconSelected: { backgroundColor: '#EEF2FB' },
  bottomLabel: { fontSize: 12 },
  column: { flex: 1, width: '100%', alignSelf: 'center', paddingHorizontal: 24 },
  frame: {
    flex: 1,
    backgroundColor: AppColors.white,
    borderWidth: 1,
    borderColor: AppColors.border,
    borderRadius: 20,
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
    borderRadius: 999,
    borderWidth: 1,
  },
  pillSelected: { backgroundColor: AppColors.brandBlue, borderColor: AppColors.brandBlue },
  pillIdle: { backgroundColor: AppColors.white, borderColor: AppColors.border },
  pillLabel: { fontSize: 14, fontWeight: '600' },
  round: {
    backgroundColor: AppColors.white,
    borderWidth: 1,
    borderColor: AppColors.border,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.7 },
  disabledRound: { opacity: 0.5 },
  header: {
    height: 74,
    backgroundColor: AppColors.white,
    borderBottomWidth: 1,
    borderBottomColor: AppColors.border,
    justifyContent: 'center',
  },
  bandContent: {
    width: '100%',
    maxWidth: 1080 + 48,
    alignSelf: 'center',
    paddingHorizontal: 24,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
  },
  links: { flex: 1 },
  linksRow: { alignItems: 'center', gap: 4 },
  link: { paddingHorizontal: 10, paddingVertical: 8, borderRadius: 8 },
  linkText: { color: AppColors.textMuted, fontSize: 15, fontWeight: '500' },
  accountArea: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  accountPill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingLeft: 5,
    paddingRight: 10,
    paddingVertical: 5,
    borderRadius: 999,
    backgroundColor: '#F3F6FD',
    borderWidth: 1,
    borderColor: AppColors.border,
  },
  avatar: {
    width: 30,
    height: 30,
    borderRadius: 15,
    backgroundColor: AppColors.brandBlue,
    alignItems: 'center',
    justifyContent: 'center',
  },
  accountName: { maxWidth: NAME_MAX_WIDTH, color: AppColors.textDark, fontWeight: '600' },
  footer: { backgroundColor: AppColors.white, borderTopWidth: 1, borderTopColor: AppColors.border },
  footerContent: { paddingVertical: 14, justifyContent: 'space-between', flexWrap: 'wrap' },
  copyright: { color: AppColors.textMuted },
  footerLinks: { flexDirection: 'row', gap: 20, flexWrap: 'wrap' },
  footerLink: { color: AppColors.brandBlue, fontWeight: '600' },
});
