// A visitor's first page: what the service does, and the two spaces (client, cabine), narrow or wide.
import { ScrollView, StyleSheet, Text as PlainText, View } from 'react-native';
import { Icon, Text, TouchableRipple, useTheme } from 'react-native-paper';

import { useNav } from '../../core/navigation_ops';
import { useIsWide } from '../../core/responsive';
import { AppColors, radius, withOpacity, type Color } from '../../core/theme';
import { BrandWordmark } from '../../widgets/brand';
import { OperatorLogo } from '../../widgets/operator_logo';
import { buttonLook } from '../../widgets/ui';
import { AdaptiveScaffold } from '../../widgets/web_shell';

/**
 * Chooses the body at each render, so a change of width swaps the layout inside the same page,
 * without navigation. The two bodies are different components: React unmounts one and mounts the
 * other, and anything such as the scroll position starts afresh.
 */
export function LoginChoiceScreen() {
  const wide = useIsWide();
  return <AdaptiveScaffold background={AppColors.white} maxWidth={1080} body={wide ? <AccueilWeb /> : <AccueilMobile />} />;
}

/**
 * The content grows to the height of the screen and is centred in it; when it is taller, it
 * scrolls. Both buttons are stretched to the width left by the padding, and they lead to the same
 * two pages as the cards of the wide layout.
 */
export function AccueilMobile() {
  const nav = useNav();
  return (
    <ScrollView style={styles.fill} contentContainerStyle={styles.mobile}>
      <BrandWordmark size={92} />
      <Text style={styles.mobileLead}>{'Rechargez votre crédit et vos forfaits,\nsans vous déplacer.'}</Text>
      <View style={styles.mobileButtons}>
        <LandingButton label="Espace Client" onPress={() => nav.go('ClientAuth')} />
        <LandingButton label="Espace Cabine" outlined onPress={() => nav.go('CabineLogin')} />
      </View>
      <Operateurs size={46} />
    </ScrollView>
  );
}

/**
 * Each card receives one accent, which colours its icon, title, check marks and button alike. The
 * lead text is the same string as in the narrow layout, line break included, and the tests look it
 * up exactly, so the two must change together.
 */
export function AccueilWeb() {
  // The names given to nav.go are those used by AccueilMobile, so renaming a page means changing
  // both layouts.
  const nav = useNav();
  return (
    <ScrollView style={styles.fill} contentContainerStyle={styles.web}>
      <BrandWordmark size={78} />
      <Text style={styles.headline} accessibilityRole="header">
        {'Rechargez votre crédit et vos forfaits,\nsans vous déplacer.'}
      </Text>
      <Text style={styles.paragraph}>
        {
          'Crédit de communication et forfaits Internet ou Appel pour Orange, MTN et Moov. Vous commandez, une cabine partenaire exécute, vous recevez.'
        }
      </Text>
      <Operateurs size={54} />
      <View style={styles.cards} testID="espace-cards">
        <EspaceCard
          accent={AppColors.brandBlue}
          icon="account-outline"
          title="Espace Client"
          description="Commandez du crédit ou un forfait pour votre numéro ou celui d'un proche, payez par Mobile Money ou avec votre solde, et suivez chaque commande."
          points={['Recharge de crédit et forfaits', 'Paiement Mobile Money ou solde', 'Historique et suivi en direct']}
          buttonLabel="Ouvrir mon espace client"
          onPress={() => nav.go('ClientAuth')}
        />
        <EspaceCard
          accent={AppColors.brandOrange}
          icon="storefront-outline"
          title="Espace Cabine"
          description="Vous tenez une cabine ? Recevez les commandes des clients, exécutez-les depuis votre téléphone et encaissez votre commission."
          points={['Commandes envoyées automatiquement', 'Codes USSD prêts à composer', 'Commission et versements suivis']}
          buttonLabel="Accéder / Devenir partenaire"
          onPress={() => nav.go('CabineLogin')}
        />
      </View>
      <View style={styles.arguments}>
        <Argument
          icon="lightning-bolt"
          title="Traitement rapide"
          text="Votre commande part vers une cabine disponible dès le paiement confirmé."
        />
        <Argument
          icon="shield-check-outline"
          title="Cabines vérifiées"
          text="Chaque partenaire est identifié et validé avant de recevoir la moindre commande."
        />
        <Argument
          icon="face-agent"
          title="Assistance WhatsApp"
          text="Une réclamation ? Le service client répond directement sur WhatsApp."
        />
      </View>
    </ScrollView>
  );
}

/**
 * What sets one card apart from the other; sizes and spacing are in the styles, so that the two
 * stay alike.
 */
type EspaceCardProps = {
  /**
   * Used at full strength for the texts and icons, and at 10 % behind the head's icon. It also
   * reaches LandingButton as its fill, under a white label.
   */
  accent: Color;
  icon: string;
  title: string;
  description: string;
  /**
   * Each text is also the React key of its line, so the same text must not appear twice in one
   * card.
   */
  points: string[];
  /**
   * Both the visible text and the name read by screen readers, which is how the tests find the
   * button.
   */
  buttonLabel: string;
  onPress: () => void;
};

/** One space of the wide layout; the button sits at the bottom, so cards of a row line up whatever their text. */
export function EspaceCard({ accent, icon, title, description, points, buttonLabel, onPress }: EspaceCardProps) {
  // The row stretches the cards to the taller one's height, and in the shorter card the spacer
  // takes up the difference. At its smallest the spacer is 4 high with a gap of 14 on either side,
  // so the button stays at least 14 + 4 + 14 = 32 below the points.
  return (
    <View style={styles.card} testID="espace-card">
      <View style={styles.cardHead}>
        <View style={[styles.cardIcon, { backgroundColor: withOpacity(accent, 0.1) }]}>
          <Icon source={icon} size={26} color={accent} />
        </View>
        <Text style={[styles.cardTitle, { color: accent }]} accessibilityRole="header">
          {title}
        </Text>
      </View>
      <Text style={styles.cardText}>{description}</Text>
      <View style={styles.points}>
        {points.map((point) => (
          <View key={point} style={styles.point}>
            <Icon source="check-circle" size={18} color={accent} />
            <Text style={styles.pointText}>{point}</Text>
          </View>
        ))}
      </View>
      <View style={styles.cardSpacer} testID="espace-card-spacer" />
      <LandingButton label={buttonLabel} color={accent} onPress={onPress} />
    </View>
  );
}

/** One argument of the wide layout. */
export function Argument({ icon, title, text }: { icon: string; title: string; text: string }) {
  // Plain information with nothing to press. The icon is the brand blue whatever the argument,
  // unlike the cards, which have an accent each.
  return (
    <View style={styles.argument}>
      <Icon source={icon} size={26} color={AppColors.brandBlue} />
      <Text style={styles.argumentTitle}>{title}</Text>
      <Text style={styles.argumentText}>{text}</Text>
    </View>
  );
}

/**
 * Filled, the colour is the background under a white label; outlined, it is the border and the
 * label on a clear background. It has to be a # followed by six hex digits, because rippleOf reads
 * the digits by position.
 */
type LandingButtonProps = { label: string; onPress: () => void; color?: string; outlined?: boolean };

/**
 * The look and touch of FilledButton and OutlineButton (Paper's ripple, hover colour and label font) in three
 * views, without Paper's button, surface and theme merges: the landing is the first page of nearly every visit, drawn
 * by a slow phone before anything else.
 */
export function LandingButton({ label, onPress, color = AppColors.brandBlue, outlined = false }: LandingButtonProps) {
  // Only the fonts are taken from the theme. labelLarge comes first in the label's style list, so
  // the entries after it override whatever they also set.
  const { fonts } = useTheme();
  // One colour for the label and the ripple: white over a filled button, the button's own colour
  // over an outlined one.
  const ink = outlined ? color : AppColors.white;
  return (
    <View
      testID="landing-button"
      style={[buttonLook.frame, styles.landingButton, outlined ? { borderWidth: 1, borderColor: color } : { backgroundColor: color }]}
    >
      <TouchableRipple
        borderless
        onPress={onPress}
        rippleColor={rippleOf(ink)}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ disabled: false }}
        // the ripple is clipped inside the border
        style={{ borderRadius: outlined ? radius.button - 1 : radius.button }}
      >
        <View style={[styles.landingButtonContent, buttonLook.content]} testID="landing-button-content">
          <PlainText
            testID="landing-button-label"
            selectable={false}
            numberOfLines={1}
            style={[fonts.labelLarge, styles.landingButtonLabel, buttonLook.label, { color: ink }]}
          >
            {label}
          </PlainText>
        </View>
      </TouchableRipple>
    </View>
  );
}

/**
 * The ink's colour at 12 %, written as Paper's button writes its ripple (hover is half of it): rgba with 0.12, where
 * withOpacity would round the alpha to 31/255 and shift the hover colour by a step.
 */
function rippleOf(hex: string): string {
  // Skips the # and takes exactly six digits, so that the shifts below find each channel in its
  // place.
  const rgb = parseInt(hex.slice(1, 7), 16);
  // For #0A2A8C the three channels are 10, 42 and 140, giving rgba(10, 42, 140, 0.12). The first
  // needs no mask, since six digits leave nothing above it.
  return `rgba(${rgb >> 16}, ${(rgb >> 8) & 255}, ${rgb & 255}, 0.12)`;
}

/**
 * The order here is the order on screen. Each name is both the React key and what OperatorLogo
 * receives, so names must be unique.
 */
const OPERATEURS = ['Orange', 'MTN', 'Moov', 'Wave'];

/** The operators' and Wave's marks, centred in one row. */
export function Operateurs({ size }: { size: number }) {
  // The row does not wrap, so it has to fit the narrow page. At 46, four marks and three gaps of
  // 14 take 184 + 42 = 226, within the 342 that a 390 page leaves between its paddings of 24.
  return (
    <View style={styles.operateurs}>
      {OPERATEURS.map((name) => (
        <OperatorLogo key={name} name={name} size={size} radius={10} />
      ))}
    </View>
  );
}

/**
 * The wide page centres its children, so the rows of cards and arguments need alignSelf 'stretch'
 * to take the full width. Inside them, flex 1 with a basis of 0 gives equal shares: in a row 1080
 * wide, two cards with a gap of 24 get 528 each, and three arguments with gaps of 18 get 348 each.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  // what Paper's button adds to the shared look
  landingButton: { minWidth: 64, borderStyle: 'solid' },
  landingButtonContent: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  landingButtonLabel: { textAlign: 'center', marginHorizontal: 24 },
  mobile: { flexGrow: 1, justifyContent: 'center', alignItems: 'stretch', padding: 24, gap: 24 },
  mobileLead: { textAlign: 'center', color: AppColors.textMuted, fontSize: 16, lineHeight: 24 },
  mobileButtons: { gap: 12 },
  web: { alignItems: 'center', paddingVertical: 40, gap: 22 },
  headline: { textAlign: 'center', color: AppColors.textDark, fontSize: 38, lineHeight: 48, fontWeight: '800' },
  paragraph: { textAlign: 'center', color: AppColors.textMuted, fontSize: 17, lineHeight: 26, maxWidth: 640 },
  operateurs: { flexDirection: 'row', justifyContent: 'center', gap: 14 },
  cards: { flexDirection: 'row', alignItems: 'stretch', gap: 24, alignSelf: 'stretch', marginTop: 10 },
  card: {
    flex: 1,
    flexBasis: 0,
    backgroundColor: AppColors.white,
    borderRadius: radius.frame,
    borderWidth: 1,
    borderColor: AppColors.border,
    padding: 26,
    gap: 14,
  },
  cardHead: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  cardIcon: { width: 52, height: 52, borderRadius: radius.tile, alignItems: 'center', justifyContent: 'center' },
  cardTitle: { fontSize: 22, fontWeight: '800' },
  cardText: { color: AppColors.textMuted, fontSize: 15, lineHeight: 22 },
  points: { gap: 8 },
  point: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  pointText: { flex: 1, color: AppColors.textDark, fontSize: 15 },
  cardSpacer: { flexGrow: 1, minHeight: 4 },
  arguments: { flexDirection: 'row', alignItems: 'stretch', gap: 18, alignSelf: 'stretch' },
  // the wide page has the same light background: a thin border keeps the box visible on it
  argument: {
    flex: 1,
    flexBasis: 0,
    backgroundColor: AppColors.pageBackground,
    borderWidth: 1,
    borderColor: AppColors.border,
    borderRadius: radius.card,
    padding: 20,
    gap: 8,
  },
  argumentTitle: { fontWeight: '700', fontSize: 16, color: AppColors.textDark },
  argumentText: { color: AppColors.textMuted, fontSize: 14, lineHeight: 20 },
});
