// The site header and footer of the wide layout: the brand, the role's links, the account menu, and the legal,
// support and site links.
import { memo } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Icon, Text, TouchableRipple } from 'react-native-paper';

import { useApp } from '../core/app_context';
import { useNav } from '../core/navigation_ops';
import { useStore } from '../core/store';
import { AppColors, radius, ringInside } from '../core/theme';
import { BrandWordmark } from './brand';
import { DropdownMenu, type DropdownEntry } from './dropdown_menu';
import { RoundButton } from './round_button';
import { FilledButton, OutlineButton } from './ui';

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
  // the strip scrolls sideways and so clips: the ring goes inside the link
  link: { paddingHorizontal: 10, paddingVertical: 8, borderRadius: radius.small, ...ringInside },
  linkText: { color: AppColors.textMuted, fontSize: 15, fontWeight: '500' },
  accountArea: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  accountPill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingLeft: 5,
    paddingRight: 10,
    paddingVertical: 5,
    borderRadius: radius.pill,
    backgroundColor: AppColors.pressedFill,
    borderWidth: 1,
    borderColor: AppColors.border,
  },
  avatar: {
    width: 30,
    height: 30,
    borderRadius: radius.pill,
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
