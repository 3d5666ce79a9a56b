// The subscription banner of the cabine's dashboard: no offer, an offer running out, or an active one.
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { unwrap, type Part } from '../../api/decode';
import { Subscription, type JsonObject } from '../../core/records';
import { AppColors, withOpacity, radius, type Color } from '../../core/theme';

/**
 * All that Banner needs to draw itself, so the choice of case stays in bannerOf and the drawing
 * holds no rule about subscriptions. A null action leaves out the button-like label alone; the
 * banner can still be pressed.
 */
export type BannerView = { color: Color; icon: string; title: string; text: string; action: string | null };

/** "{days} jour(s)" from a full day left on, else "{h} h {m} min"; the form and the hours follow the seconds. */
export function timeLeft(days: number, seconds: number): string {
  // The day count comes from the caller and is not worked out from the seconds: 1 gives "1 jour",
  // 2 gives "2 jours".
  if (seconds >= 86400) return `${days} jour${days >= 2 ? 's' : ''}`;
  // a subscription already past its end has no time left, not a negative one
  const left = Math.max(0, seconds);
  // Both parts round down: 5400 seconds give "1 h 30 min", 86399 give "23 h 59 min", and the last
  // 59 seconds read "0 h 0 min".
  return `${Math.floor(left / 3600)} h ${Math.floor((left % 3600) / 60)} min`;
}

export function bannerOf(abonnement: JsonObject | null): BannerView {
  if (!abonnement) {
    return {
      color: AppColors.danger,
      icon: 'alert',
      title: 'Aucun abonnement actif',
      text: 'Vous ne recevez pas de commandes — souscrivez une offre.',
      action: 'Souscrire',
    };
  }
  const days = Subscription.daysLeft(abonnement);
  const title = `Abonnement ${Subscription.plan(abonnement)} — expire dans ${timeLeft(days, Subscription.secondsLeft(abonnement))}`;
  // The colour and the call to renew follow the day count, while the title's form follows the
  // seconds. 3 days is still the red case with "Renouveler"; 4 days is the green one without an
  // action.
  return days <= 3
    ? { color: AppColors.danger, icon: 'timer-outline', title, text: 'Renouvelez maintenant pour ne pas être coupé.', action: 'Renouveler' }
    : { color: AppColors.success, icon: 'check-decagram', title, text: 'Votre offre est active.', action: null };
}

export function AbonnementCountdown({ abonnement, onPress }: { abonnement: Part<JsonObject | null>; onPress: () => void }) {
  return <Banner view={bannerOf(unwrap(abonnement))} onPress={onPress} />;
}

function Banner({ view, onPress }: { view: BannerView; onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={view.title}
      style={({ pressed }) => [
        styles.banner,
        { backgroundColor: withOpacity(view.color, 0.1), borderColor: withOpacity(view.color, 0.4) },
        pressed && styles.pressed,
      ]}
      testID="abonnement-banner"
    >
      <Icon source={view.icon} size={28} color={view.color} />
      <View style={styles.fill}>
        <Text style={[styles.bannerTitle, { color: view.color }]}>{view.title}</Text>
        <Text style={styles.bannerText}>{view.text}</Text>
      </View>
      {view.action ? (
        <View style={[styles.bannerAction, { backgroundColor: view.color }]}>
          <Text style={styles.bannerActionText}>{view.action}</Text>
        </View>
      ) : null}
    </Pressable>
  );
}
const styles = StyleSheet.create({
  // the texts keep a readable width; the action goes under them when the row is too short
  fill: { flex: 1, minWidth: 150 },
  pressed: { opacity: 0.85 },
  banner: {
    flexGrow: 1,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: 12,
    padding: 16,
    borderRadius: radius.card,
    borderWidth: 1,
  },
  bannerTitle: { fontWeight: '800', fontSize: 15 },
  bannerText: { color: AppColors.textMuted, fontSize: 13, marginTop: 2 },
  bannerAction: { paddingHorizontal: 14, paddingVertical: 8, borderRadius: radius.pill },
  bannerActionText: { color: AppColors.white, fontWeight: '800', fontSize: 13 },
});
