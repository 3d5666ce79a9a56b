// The cabine's sign-in with its user name and password, the way to registration, and the two offers as plain text.
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Divider, Text } from 'react-native-paper';

import { useApp } from '../../core/app_context';
import { useNav } from '../../core/navigation_ops';
import { AppColors, withOpacity, type Color, radius } from '../../core/theme';
import type { ScreenProps } from '../../routes';
import { Field } from '../../widgets/field';
import { FigureText } from '../../widgets/figure';
import { ErrorBox, FilledButton, Heading, Muted, OutlineButton } from '../../widgets/ui';
import { AdaptiveScaffold } from '../../widgets/web_shell';
import { PasswordField, useSignInCall, useTypedBeforeTakeover } from './auth_form';

/**
 * A key that is absent or undefined means that the input has no message to show.
 */
type Checks = { username?: string; password?: string };

/**
 * The texts and their messages share one object, so a keystroke changes a text and drops its
 * message in a single update.
 */
type State = { username: string; password: string; checks: Checks };

/**
 * Holds what is typed and the messages of its own checks, and leaves the call, its busy flag and
 * the service's error to `useSignInCall`. The two kinds of message stay apart: a failed check
 * shows at its input and sends nothing, a failed call shows in the box above the button.
 */
export function CabineLoginScreen(_props: ScreenProps<'CabineLogin'>) {
  const { session } = useApp();
  const nav = useNav();
  const [state, setState] = useState<State>({ username: '', password: '', checks: {} });
  const { busy, error, run } = useSignInCall();
  // Merges into the latest state through the updater form, so setting `checks` cannot put back an
  // older text.
  const set = (patch: Partial<State>) => setState((s) => ({ ...s, ...patch }));
  // editing an input takes its old message away; the checks themselves wait for the main button
  const edit = (key: keyof Checks) => (text: string) => setState((s) => ({ ...s, [key]: text, checks: { ...s.checks, [key]: undefined } }));
  // The keys must equal the labels of the two inputs, as typed text is looked up by label; 'Mot de
  // passe' is the one fixed inside `PasswordField`. The hook keeps the functions of the first
  // render, which works because `edit` reads the state through the updater and captures none of
  // it.
  useTypedBeforeTakeover({ "Nom d'utilisateur": edit('username'), 'Mot de passe': edit('password') });

  // Reached from the main button and from the keyboard's submit key in the password input. The key
  // does not go through the button's disabled state, hence the check on `busy`.
  const submit = () => {
    if (busy) return;
    const username = state.username.trim();
    // blanks are characters of a password: it is sent exactly as typed
    const password = state.password;
    // A user name of '    ' trims to '' and gets its message; a password of '   ' is compared
    // untrimmed and passes.
    const checks: Checks = {
      username: username === '' ? 'Identifiant requis' : undefined,
      password: password === '' ? 'Mot de passe requis' : undefined,
    };
    // Stored before the early return and replacing the whole set, so an input that now passes
    // loses its message even when the other one still fails.
    set({ checks });
    if (checks.username || checks.password) return;
    // The call is handed over as a function, so `run` can refuse it before any request starts.
    // `run` turns a failed call into `error` itself, which is why its promise can be dropped here.
    void run(() => session.loginCabine(username, password));
  };

  // With `keyboardShouldPersistTaps="handled"`, a press on a button counts at once while the
  // keyboard is open instead of only closing it. The registration button is disabled during a
  // call, so it cannot open another page over a pending sign-in. The amounts of the offers are
  // constants: no request is made for them.
  return (
    <AdaptiveScaffold
      titleBar={{ title: 'Espace Cabine' }}
      maxWidth={520}
      framed
      body={
        <ScrollView style={styles.fill} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <Muted style={styles.intro}>Connectez-vous à votre espace cabine.</Muted>
          <Field
            label="Nom d'utilisateur"
            icon="badge-account-outline"
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="username"
            value={state.username}
            onChangeText={edit('username')}
            error={state.checks.username}
          />
          <PasswordField value={state.password} onChangeText={edit('password')} error={state.checks.password} onSubmitEditing={submit} />
          {error ? <ErrorBox message={error} /> : null}
          <FilledButton label="Se connecter" busy={busy} onPress={submit} />
          <OutlineButton label="Devenir cabine partenaire" disabled={busy} onPress={() => nav.go('CabineRegister')} />
          <Divider style={styles.divider} />
          <View style={styles.offers}>
            <View>
              <Heading>{"Offres d'abonnement cabine"}</Heading>
              <Text style={styles.small}>Valables 30 jours • Renouvelables</Text>
            </View>
            <OfferCard price="10 000 F" commission="20 000 F" background={AppColors.offerOrangeFill} accent={AppColors.brandOrange} />
            <OfferCard price="30 000 F" commission="70 000 F" background={AppColors.offerBlueFill} accent={AppColors.brandBlue} />
            <Text style={styles.small}>
              {'* Les commissions dépendent du volume de transactions traité et sont versées selon les conditions de la plateforme.'}
            </Text>
          </View>
        </ScrollView>
      }
    />
  );
}

/**
 * `price` and `commission` are finished texts with their currency, such as "10 000 F"; the card
 * adds only the words before them and does no formatting.
 */
type OfferProps = { price: string; commission: string; background: Color; accent: Color };

/** One subscription offer, as fixed information. */
export function OfferCard({ price, commission, background, accent }: OfferProps) {
  // The accent fills the pill at full strength and draws the border at 35 %, so one colour sets
  // both. Each amount is joined to its words in one template string, which keeps it a single text
  // child. The title block starts from a width of 130 and takes the free room, and the commission
  // wraps below it when the row is too narrow.
  return (
    <View testID="offer-card" style={[styles.offer, { backgroundColor: background, borderColor: withOpacity(accent, 0.35) }]}>
      <View testID="offer-pill" style={[styles.pill, { backgroundColor: accent }]}>
        <Text style={styles.pillText}>PRO</Text>
      </View>
      <View style={styles.offerText}>
        <FigureText style={styles.offerTitle}>{`Abonnement ${price}`}</FigureText>
        <FigureText style={styles.small}>Valable 30 jours</FigureText>
      </View>
      <View style={styles.offerEnd}>
        <FigureText style={styles.commission}>{`Jusqu'à ${commission}`}</FigureText>
        <Text style={styles.small}>de commissions</Text>
      </View>
    </View>
  );
}

// an amount is never cut between its digit groups
const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { padding: 20, gap: 14, alignItems: 'stretch' },
  intro: { fontSize: 15, lineHeight: 21, marginBottom: 4 },
  divider: { marginVertical: 8, backgroundColor: AppColors.border },
  offers: { gap: 12 },
  small: { fontSize: 12, lineHeight: 17, color: AppColors.textMuted },
  // the commission goes under the price, at the right, when both do not fit on one line
  offer: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 12, padding: 14, borderRadius: radius.tile, borderWidth: 1 },
  pill: { borderRadius: radius.pill, paddingHorizontal: 10, paddingVertical: 4 },
  pillText: { color: AppColors.white, fontWeight: '800', fontSize: 12, letterSpacing: 0.5 },
  offerTitle: { fontWeight: '700', fontSize: 15, color: AppColors.textDark },
  offerText: { flexGrow: 1, flexShrink: 1, flexBasis: 130 },
  offerEnd: { alignItems: 'flex-end', marginLeft: 'auto' },
  commission: { fontWeight: '700', fontSize: 15, color: AppColors.success },
});
