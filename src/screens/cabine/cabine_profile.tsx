// The "Historique" and "Profil" tabs of the cabine's home: finished orders, the identity card, the menu that
// leads to every other cabine screen, and the sign-out.
import type { ReactElement, ReactNode } from 'react';
import { FlatList, Pressable, ScrollView, StyleSheet, View, type RefreshControlProps } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import type { HistoryEntry, HistoryOrder } from '../../api/cabine_queue';
import { unwrap, type Part } from '../../api/decode';
import type { JsonObject } from '../../core/api_client';
import { useApp } from '../../core/app_context';
import { useStore } from '../../core/store';
import { CabineProfile, kycColor, type KycState } from '../../core/records';
import { AppColors, fcfa, radius, withOpacity, type Color } from '../../core/theme';
import { Secours } from '../../widgets/ecran_de_secours';
import { FigureText } from '../../widgets/figure';
import { nomDuMoyen } from '../../widgets/moyen_paiement';
import { OperatorLogo } from '../../widgets/operator_logo';
import { ListRow, rowLook } from '../../widgets/list_row';
import { cardLook } from '../../widgets/ui';

// ---------------------------------------------------------------------------------------------------------------
// Historique

export function HistoryTab({
  history,
  wide,
  refreshControl,
}: {
  /**
   * An entry carries its `ref` apart from its `order`, so the list can build a key without
   * unwrapping the order.
   */
  history: HistoryEntry[];
  /**
   * Also part of the list's `key`: FlatList refuses a change of `numColumns` while mounted, so
   * crossing the width limit mounts a new list, which starts again from the top.
   * `columnWrapperStyle` is given only when wide because FlatList rejects it with a single column.
   */
  wide: boolean;
  refreshControl: ReactElement<RefreshControlProps>;
}) {
  // The key joins reference and index, so a reference listed twice, at 0 and 3, gives "CMD-0009#0"
  // and "CMD-0009#3" and not a duplicate key. The price is that an entry added at the top changes
  // the keys below it, and those cards are mounted again. An empty history still draws the title,
  // with the sentence under it.
  return (
    <FlatList
      key={wide ? 'wide' : 'narrow'}
      testID="cabine-history"
      // the cards hold nothing focusable: the list itself takes the focus, so the keyboard can scroll it
      focusable
      role="region"
      accessibilityLabel="Commandes terminées"
      data={history}
      numColumns={wide ? 2 : 1}
      columnWrapperStyle={wide ? styles.row : undefined}
      keyExtractor={(item, index) => `${item.ref}#${index}`}
      initialNumToRender={12}
      renderItem={({ item }) => (
        <View style={wide ? styles.half : styles.full}>
          <Secours>
            <HistoryCard order={item.order} />
          </Secours>
        </View>
      )}
      ListHeaderComponent={
        <Text style={styles.title} accessibilityRole="header">
          Commandes terminées
        </Text>
      }
      ListEmptyComponent={<Text style={styles.empty}>Aucune commande terminée.</Text>}
      refreshControl={refreshControl}
      contentContainerStyle={[styles.content, wide && styles.contentWide]}
      style={styles.fill}
    />
  );
}

function HistoryCard({ order }: { order: Part<HistoryOrder> }) {
  // Unwrapped while the card renders, below the `Secours` that surrounds it in the list: if this
  // throws for one order, the error belongs to that card and not to the whole list.
  const { operator, colorHex, beneficiary, ref, amount } = unwrap(order);
  return (
    <View style={styles.historyCard}>
      <OperatorLogo name={operator} colorHex={colorHex} size={40} radius={radius.icon} />
      <View style={styles.historyInfo}>
        <FigureText style={styles.bold}>{beneficiary}</FigureText>
        <FigureText style={styles.smallGrey}>{`#${ref}`}</FigureText>
      </View>
      <FigureText style={[styles.amount, styles.historyAmount]}>{fcfa(amount)}</FigureText>
    </View>
  );
}

// ---------------------------------------------------------------------------------------------------------------
// Profil

/** The pages the profile menu opens. */
export type CabinePage =
  'Kyc' | 'Subscription' | 'Stats' | 'Payout' | 'UssdSettings' | 'Notifications' | 'Legal' | 'CabineReclamations' | 'DeleteAccount';

/**
 * Typed over `KycState`, so a state added there does not compile until it has a wording here. This
 * is the wording of the menu entry; the identity card shows the received status instead.
 */
const KYC_ENTRY: Record<KycState, string> = {
  verifiee: 'Vérifiée ✓',
  rejetee: 'Refusée — à renvoyer',
  attente: 'En attente de validation',
};

/**
 * `page` also serves as the React key in the menu, so two tiles must not open the same page.
 * Without a `color`, the tile is drawn in the brand blue.
 */
type Tile = { icon: string; title: string; subtitle: string; color?: Color; page: CabinePage; reload: boolean };

/** The menu, in order; `reload`: the home refreshes silently when the page opened is closed. */
export function menuTiles(profile: JsonObject): Tile[] {
  // Computed once for both the subtitle and the colour of the first entry, so that the two cannot
  // disagree. The other entries do not depend on the profile.
  const kyc = CabineProfile.kyc(profile);
  // The array order is the screen order. `reload` is true for the identity, subscription and
  // payout pages; closing one of the other six leaves the home as it was.
  return [
    {
      icon: 'card-account-details-outline',
      title: "Ma pièce d'identité",
      subtitle: KYC_ENTRY[kyc],
      color: kycColor(kyc),
      page: 'Kyc',
      reload: true,
    },
    {
      icon: 'wallet-membership',
      title: 'Mon abonnement',
      subtitle: 'Offre en cours, souscription et renouvellement',
      page: 'Subscription',
      reload: true,
    },
    {
      icon: 'chart-bar',
      title: 'Mes statistiques',
      subtitle: "Chiffre d'affaires, bénéfice et activité",
      color: AppColors.brandBlue,
      page: 'Stats',
      reload: false,
    },
    {
      icon: 'cash-multiple',
      title: 'Mes versements',
      subtitle: 'Compte de reversement et historique',
      color: AppColors.success,
      page: 'Payout',
      reload: true,
    },
    {
      icon: 'pound',
      title: 'Mode de traitement USSD',
      subtitle: 'Méthode par réseau et code secret Orange',
      page: 'UssdSettings',
      reload: false,
    },
    {
      icon: 'bell-outline',
      title: 'Notifications',
      subtitle: 'Annonces et informations de la plateforme',
      page: 'Notifications',
      reload: false,
    },
    {
      icon: 'gavel',
      title: 'Informations légales',
      subtitle: 'CGU, CGV, remboursement, confidentialité',
      color: AppColors.textMuted,
      page: 'Legal',
      reload: false,
    },
    {
      icon: 'face-agent',
      title: 'Réclamations',
      subtitle: 'Répondre aux réclamations clients',
      color: AppColors.brandOrange,
      page: 'CabineReclamations',
      reload: false,
    },
    {
      icon: 'delete-outline',
      title: 'Supprimer mon compte',
      subtitle: 'Retirer définitivement mes données',
      color: AppColors.danger,
      page: 'DeleteAccount',
      reload: false,
    },
  ];
}

/**
 * The profile is not among the props: the tab reads it from the session. Navigation stays with the
 * caller, which receives the page and its `reload` flag together on a press and has to remember
 * the flag until the page is closed.
 */
type ProfileTabProps = {
  wide: boolean;
  refreshControl: ReactElement<RefreshControlProps>;
  /** Pushes `page` over the home; with `reload`, the home refreshes silently once it is closed. */
  openPage: (page: CabinePage, reload: boolean) => void;
  /** The new-order alert's switch, after the menu. */
  alertSwitch?: ReactNode;
};

export function ProfileTab({ wide, refreshControl, openPage, alertSwitch }: ProfileTabProps) {
  const { session } = useApp();
  // Called for its subscription, not for a value: it redraws the tab when the session changes.
  // Without it, a profile refreshed elsewhere could stay out of date on screen until something
  // else caused a redraw.
  useStore(session);
  // With no profile in the session the tab is still drawn from an empty object, so the menu and
  // the sign-out stay within reach.
  const profile = session.profile ?? {};
  // `Secours` surrounds the identity card alone, so a card that fails to draw does not take the
  // sign-out with it. `logout` is started without waiting for it: nothing here navigates or
  // reports afterwards, so what follows is up to the session.
  return (
    <ScrollView
      refreshControl={refreshControl}
      contentContainerStyle={[styles.content, wide && styles.contentWide]}
      style={styles.fill}
      testID="cabine-profile"
    >
      <Secours>
        <IdentityCard profile={profile} />
      </Secours>
      <View style={styles.tiles}>
        {menuTiles(profile).map((tile) => (
          <MenuTile key={tile.page} {...tile} onPress={() => openPage(tile.page, tile.reload)} />
        ))}
      </View>
      {alertSwitch}
      <Pressable
        onPress={() => void session.logout()}
        accessibilityRole="button"
        accessibilityLabel="Se déconnecter"
        style={({ pressed }) => [styles.logout, pressed && styles.pressed]}
      >
        <Icon source="logout" size={20} color={AppColors.white} />
        <Text style={styles.logoutText}>Se déconnecter</Text>
      </Pressable>
    </ScrollView>
  );
}

/**
 * The status is shown as received, so "rejetee" reads that way here while the menu entry says
 * "Refusée — à renvoyer". `??` puts the dash for null or undefined only. The payout row needs no
 * such fallback, because `nomDuMoyen` already gives "non défini" when there is no method.
 */
function IdentityCard({ profile }: { profile: JsonObject }) {
  return (
    <View style={styles.identity} testID="identity-card">
      <View style={styles.identityHead}>
        <View style={styles.avatar}>
          <Icon source="storefront-outline" size={30} color={AppColors.brandBlue} />
        </View>
        <View style={styles.fill}>
          <Text style={styles.code} numberOfLines={1} testID="identity-code">
            {CabineProfile.code(profile)}
          </Text>
          {/* a long name takes a second line rather than being cut */}
          <Text style={styles.grey}>Gérant : {CabineProfile.ownerName(profile)}</Text>
        </View>
      </View>
      <InfoRow label="Statut KYC" value={CabineProfile.kycStatus(profile) ?? '—'} />
      <InfoRow label="Compte de reversement" value={nomDuMoyen(CabineProfile.payoutMethod(profile))} />
    </View>
  );
}

/**
 * The test id is built from the label, such as "info-Statut KYC": labels must differ within the
 * card, and rewording one breaks the tests that look it up.
 */
function InfoRow({ label, value }: { label: string; value: string }) {
  // In a row 300 wide the value takes at most 180, which with the gap of 12 leaves 108 for the
  // label.
  return (
    <View style={styles.infoRow} testID={`info-${label}`}>
      <Text style={[styles.grey, styles.infoLabel]}>{label}</Text>
      <Text style={styles.infoValue}>{value}</Text>
    </View>
  );
}

/**
 * `page` and `reload` are left out of the type because the menu has already bound them into
 * `onPress`; the tile knows only that it was pressed.
 */
function MenuTile({
  icon,
  title,
  subtitle,
  color = AppColors.brandBlue,
  onPress,
}: Omit<Tile, 'page' | 'reload'> & { onPress: () => void }) {
  // `subtitleTinted` gives the subtitle the tile's colour too, which is how the identity entry
  // shows its state in green, red or orange.
  return (
    <ListRow
      icon={icon}
      title={title}
      subtitle={subtitle}
      color={color}
      subtitleTinted
      onPress={onPress}
      trailing={<Icon source="chevron-right" size={22} color={AppColors.textMuted} />}
    />
  );
}

/**
 * In two columns the row's margins of -7 cancel the outer padding of its cells, so the cards line
 * up with the title. With 600 of content the row is 614 wide, each cell 307 and each card 293,
 * with 14 between the two: 293 + 14 + 293 = 600.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { padding: 16, paddingBottom: 32 },
  // the wide column already has its margins
  contentWide: { paddingHorizontal: 0 },
  row: { marginHorizontal: -7 },
  half: { width: '50%', paddingHorizontal: 7, marginBottom: 12 },
  full: { marginBottom: 12 },
  title: { fontSize: 17, fontWeight: '800', color: AppColors.textDark, marginTop: 6, marginBottom: 12 },
  empty: { textAlign: 'center', color: AppColors.textMuted, paddingVertical: 24 },
  // the amount goes under the number, at the right, when both do not fit on one line
  historyCard: { ...rowLook, flexWrap: 'wrap' },
  bold: { fontWeight: '800', color: AppColors.textDark, fontSize: 15 },
  smallGrey: { color: AppColors.textMuted, fontSize: 12 },
  amount: { fontWeight: '800', color: AppColors.success, fontSize: 15 },
  historyInfo: { flexGrow: 1, flexShrink: 1 },
  historyAmount: { marginLeft: 'auto' },
  identity: {
    ...cardLook,
    padding: 16,
    gap: 10,
  },
  identityHead: { flexDirection: 'row', alignItems: 'center', gap: 14, marginBottom: 4 },
  avatar: {
    width: 56,
    height: 56,
    borderRadius: radius.pill,
    backgroundColor: withOpacity(AppColors.brandBlue, 0.12),
    alignItems: 'center',
    justifyContent: 'center',
  },
  code: { fontSize: 22, fontWeight: '900', color: AppColors.textDark },
  grey: { color: AppColors.textMuted },
  infoRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 12,
    paddingTop: 10,
    borderTopWidth: 1,
    borderTopColor: AppColors.border,
  },
  // the label gives way first (it wraps); the value keeps its line unless it is longer than most of the row
  infoLabel: { flex: 1 },
  infoValue: { fontWeight: '600', color: AppColors.textDark, flexShrink: 0, maxWidth: '60%', textAlign: 'right' },
  tiles: { gap: 10, marginTop: 16 },
  logout: {
    marginTop: 20,
    minHeight: 52,
    borderRadius: radius.box,
    backgroundColor: AppColors.danger,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  logoutText: { color: AppColors.white, fontWeight: '800', fontSize: 16 },
  pressed: { opacity: 0.85 },
});
