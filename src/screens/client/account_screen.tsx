// The client's personal page: who is signed in, a summary of the activity, and the menu of the client space.
import { useEffect, useState } from 'react';
import { ActivityIndicator, Platform, Pressable, ScrollView, StyleSheet, View, type ViewStyle } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { useApp } from '../../core/app_context';
import { useLoad, useMounted } from '../../core/hooks';
import { fetchClientOrders, totalPaidOf, type ClientOrder } from '../../api/orders';
import { schedulesOffered } from '../../api/schedules';
import { useNav } from '../../core/navigation_ops';
import { ClientProfile, type Json } from '../../core/records';
import { useIsWide } from '../../core/responsive';
import { useStore } from '../../core/store';
import { AppColors, fcfa, withOpacity, type Color, radius } from '../../core/theme';
import type { ScreenProps } from '../../routes';
import { FitText } from '../../widgets/fit_text';
import { cardLook, useDescription } from '../../widgets/ui';
import { AdaptiveScaffold } from '../../widgets/web_shell';

/**
 * What activityOf returns and the loader yields; the loading flag is kept apart in State so that
 * the calculation stays a plain function, testable without a screen.
 */
type Activity = { ordersCount: number; completedCount: number; totalSpent: number };

/**
 * Figures and flag share one state, so the cards appear with all three figures at once.
 */
type State = Activity & { loading: boolean };

/** The three figures of the activity: every order counts, only completed ones add the whole part of what was paid. */
export function activityOf(orders: ClientOrder[]): Activity {
  let completedCount = 0;
  let totalSpent = 0;
  for (const order of orders) {
    // The match is exact, so 'Completed' or ' completed' does not count. Skipping comes before
    // totalPaidOf, which lets orders in other states lack a total; a completed order without one
    // makes the whole calculation throw.
    if (order.status !== 'completed') continue;
    completedCount += 1;
    // Truncates each order, not the sum: 1050.99 and 0.5 add 1050 + 0 = 1050, where truncating at
    // the end would give 1051.
    totalSpent += Math.trunc(totalPaidOf(order));
  }
  // The count is the length of the full list, so cancelled and refunded orders are in it although
  // the loop passes over them.
  return { ordersCount: orders.length, completedCount, totalSpent };
}

/** The heading: the profile's name, or "Client ZAVO+CI" without one. */
export function accountHeading(profile: Json | null): string {
  const name = ClientProfile.name(profile);
  // The loose comparison covers both null and undefined; the empty text needs its own test because
  // it would otherwise leave a blank heading.
  return name == null || name === '' ? 'Client ZAVO+CI' : name;
}

/**
 * Combines two sources: the session, read afresh on each render for the heading, and the orders,
 * fetched on mounting for the figures. Only the cards wait for the orders; the heading and the
 * menu can be used at once.
 */
export function AccountScreen(_props: ScreenProps<'Account'>) {
  const { session, settings } = useApp();
  // Called for its subscription, not for a result: it redraws the page when the session changes.
  // Without it a profile refreshed while the page is open would keep showing the old name and
  // phone.
  useStore(session);
  const nav = useNav();
  const mounted = useMounted();
  const wide = useIsWide();
  // The zeros are hidden by the spinner while loading is true; they become visible as they are
  // when the load fails.
  const [state, setState] = useState<State>({ ordersCount: 0, completedCount: 0, totalSpent: 0, loading: true });
  // a refusal of the service is silent: the cards keep their zeros
  const load = useLoad(setState, async () => activityOf(await fetchClientOrders(session.api)), { onError: () => {} });

  // Opening another page on top leaves this one mounted, so coming back does not run the effect
  // again and the figures stay those of the first load.
  useEffect(() => {
    void load();
  }, [load]);
  // the entry shows only where the service offers scheduled recharges
  const [schedules, setSchedules] = useState(false);
  // The entry starts hidden and is added to the menu when a positive answer arrives. The mounted
  // test keeps an answer that comes after leaving from touching the state, and a change of
  // session.api asks again.
  useEffect(() => {
    void schedulesOffered(session.api).then((offered) => mounted() && setSchedules(offered));
  }, [session.api, mounted]);

  // The order matters: the session is ended before leaving, so the first page is reached already
  // signed out. The mounted test avoids navigating on behalf of a page that has gone in the
  // meantime.
  const signOut = async () => {
    await session.logout();
    if (mounted()) nav.goHome();
  };

  // Taken from the session on each render instead of being copied into state, so it cannot lag
  // behind a refresh.
  const profile = session.profile;
  return (
    <AdaptiveScaffold
      titleBar={{ title: 'Mon compte' }}
      background={AppColors.pageBackground}
      maxWidth={760}
      framed={false}
      body={
        <ScrollView style={styles.fill} contentContainerStyle={[styles.content, wide && styles.contentWide]}>
          <View style={[styles.header, blueGradient]}>
            <View style={styles.avatar}>
              <Icon source="account" size={34} color={AppColors.white} />
            </View>
            <View style={styles.fill}>
              <Text style={styles.name} accessibilityRole="header">
                {accountHeading(profile)}
              </Text>
              <Text style={styles.phone}>{ClientProfile.phone(profile) ?? ''}</Text>
            </View>
          </View>

          <MenuEntry
            title="Mon solde"
            subtitle="Recharger et consulter mes opérations"
            icon="wallet"
            color={AppColors.brandOrange}
            onPress={() => nav.go('Wallet')}
          />

          <Text style={styles.heading} accessibilityRole="header">
            Mon activité
          </Text>
          {state.loading ? (
            <ActivityIndicator color={AppColors.brandBlue} accessibilityLabel="Chargement" style={styles.spinner} />
          ) : (
            <View style={styles.stats}>
              <StatCard icon="receipt-text-outline" color={AppColors.brandBlue} value={String(state.ordersCount)} label="Commandes" />
              <StatCard icon="check-circle-outline" color={AppColors.success} value={String(state.completedCount)} label="Terminées" />
              <StatCard icon="cash-multiple" color={AppColors.orangeOperator} value={fcfa(state.totalSpent)} label="Total dépensé" />
            </View>
          )}

          <View style={styles.menu}>
            <MenuEntry title="Mes commandes" subtitle="Historique et suivi" icon="receipt-text-outline" onPress={() => nav.go('Orders')} />
            {schedules ? (
              <MenuEntry
                title="Recharges programmées"
                subtitle="Suspendre, reprendre ou supprimer"
                icon="calendar"
                color={AppColors.brandOrange}
                onPress={() => nav.go('Schedules')}
              />
            ) : null}
            <MenuEntry
              title="Réclamation"
              subtitle="Nous contacter sur WhatsApp"
              icon="face-agent"
              color={AppColors.success}
              onPress={() => void nav.open(session.supportWhatsappUrl)}
            />
            <MenuEntry
              title="Notifications"
              subtitle="Annonces et suivi de mes commandes"
              icon="bell-outline"
              onPress={() => nav.go('Notifications')}
            />
            <MenuEntry
              title="Informations légales"
              subtitle="CGU, CGV, remboursement, confidentialité"
              icon="gavel"
              color={AppColors.textMuted}
              onPress={() => nav.go('Legal')}
            />
            <MenuEntry
              title="Tutoriels vidéo"
              subtitle="Apprendre à utiliser ZAVO+CI"
              icon="play-circle-outline"
              onPress={() => void nav.open(settings.siteAddress)}
            />
            <View style={styles.menuGap} />
            <MenuEntry
              title="Supprimer mon compte"
              subtitle="Retirer définitivement mes données"
              icon="delete-outline"
              color={AppColors.danger}
              onPress={() => nav.go('DeleteAccount')}
            />
            <MenuEntry title="Se déconnecter" icon="logout" color={AppColors.danger} onPress={() => void signOut()} />
          </View>

          <Text style={styles.version}>ZAVO+CI • version 1.0</Text>
        </ScrollView>
      }
    />
  );
}

/**
 * Takes a value already formatted as text, which lets counts and amounts share one card. The
 * testID is built from the label, so rewording a label also changes the id by which tests find the
 * card, for example stat-Commandes.
 */
function StatCard({ icon, color, value, label }: { icon: string; color: Color; value: string; label: string }) {
  return (
    <View style={styles.stat} testID={`stat-${label}`}>
      <Icon source={icon} size={24} color={color} />
      <View style={styles.statValueBox}>
        {/* scaled down rather than wrapped */}
        <FitText size={20} floor={11} style={styles.statValue}>
          {value}
        </FitText>
      </View>
      <Text style={styles.statLabel}>{label}</Text>
    </View>
  );
}

/**
 * One row of the menu. Its accessible name is the title alone, with the subtitle attached as a
 * description, so a button can be found by its exact title.
 */
function MenuEntry({
  title,
  subtitle,
  icon,
  color = AppColors.brandBlue,
  onPress,
}: {
  title: string;
  /**
   * Optional, and absent for "Se déconnecter". Without it neither the text nor the control props
   * are applied, so the button does not refer to a description that is not drawn.
   */
  subtitle?: string;
  icon: string;
  color?: Color;
  /**
   * Expects no promise, which is why callers with asynchronous work, such as signOut, discard
   * theirs with void.
   */
  onPress: () => void;
}) {
  // Called even when there is no subtitle, because React requires the same hooks in the same order
  // on every render; the condition is applied where the result is used.
  const described = useDescription();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={title}
      {...(subtitle ? described.control : {})}
      style={({ pressed }) => [styles.entry, pressed && styles.pressed]}
    >
      <View style={[styles.entryIcon, { backgroundColor: withOpacity(color, 0.12) }]}>
        <Icon source={icon} size={22} color={color} />
      </View>
      <View style={styles.fill}>
        <Text style={styles.entryTitle}>{title}</Text>
        {subtitle ? (
          <Text style={styles.entrySubtitle} {...described.description}>
            {subtitle}
          </Text>
        ) : null}
      </View>
      <Icon source="chevron-right" size={22} color={AppColors.textMuted} />
    </Pressable>
  );
}

// the web reads the CSS property; native views take React Native's own name for it
const blueGradient = (
  Platform.OS === 'web'
    ? { backgroundImage: `linear-gradient(135deg, ${AppColors.brandBlue}, ${AppColors.brandBlueLight})` }
    : { experimental_backgroundImage: `linear-gradient(135deg, ${AppColors.brandBlue}, ${AppColors.brandBlueLight})` }
) as ViewStyle;

/**
 * Some values depend on each other. The avatar's radius of 30 is half its side, which makes it a
 * circle. The phone line's minHeight keeps the header's height when there is no number. The
 * header's plain blue shows wherever the gradient is not drawn. Three stat cards need 3 × 90 + 2 ×
 * 10 = 290 of width; with less, the third moves to a second row. In contentWide only the side and
 * top padding are cleared, so the bottom 28 remains.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { padding: 16, paddingBottom: 28, gap: 12 },
  // the wide column has its own margins, aligned with the page title
  contentWide: { paddingHorizontal: 0, paddingTop: 0 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    backgroundColor: AppColors.brandBlue,
    borderRadius: radius.frame,
    padding: 20,
  },
  avatar: {
    width: 60,
    height: 60,
    borderRadius: 30,
    backgroundColor: AppColors.onBrandBadge,
    alignItems: 'center',
    justifyContent: 'center',
  },
  name: { color: AppColors.white, fontWeight: '700', fontSize: 19 },
  phone: { color: AppColors.onBrandFaint, marginTop: 2, minHeight: 20 },
  heading: { fontSize: 18, fontWeight: '700', color: AppColors.textDark, marginTop: 8 },
  spinner: { paddingVertical: 24 },
  // three in a row while each label fits whole; two and one on the narrowest screens
  stats: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  stat: { ...cardLook, flex: 1, flexBasis: 0, minWidth: 90, padding: 12, gap: 6 },
  statValueBox: { alignSelf: 'stretch' },
  statValue: { fontWeight: '800', color: AppColors.textDark },
  statLabel: { fontSize: 12, color: AppColors.textMuted },
  menu: { gap: 10, marginTop: 8 },
  menuGap: { height: 8 },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: AppColors.white,
    borderRadius: radius.tile,
    borderWidth: 1,
    borderColor: AppColors.border,
    padding: 12,
  },
  pressed: { opacity: 0.7 },
  entryIcon: { width: 42, height: 42, borderRadius: radius.icon, alignItems: 'center', justifyContent: 'center' },
  entryTitle: { fontWeight: '700', fontSize: 15, color: AppColors.textDark },
  entrySubtitle: { fontSize: 12, color: AppColors.textMuted, marginTop: 2 },
  version: { textAlign: 'center', fontSize: 12, color: AppColors.textMuted, marginTop: 8 },
});
