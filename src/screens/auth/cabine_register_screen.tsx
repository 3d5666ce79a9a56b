// A new cabine's registration: manager, phone, area, sign-in identifiers and, optionally, its payout account.
import { ScrollView, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import type { CabineSignUp } from '../../api/session';
import { useApp } from '../../core/app_context';
import { forgetDraft, useFormDraft } from '../../core/form_drafts';
import type { PayoutKey } from '../../core/records';
import { useScreenWidth } from '../../core/responsive';
import { AppColors, COMPACT_BELOW, withOpacity, radius } from '../../core/theme';
import type { ScreenProps } from '../../routes';
import { ChoiceList } from '../../widgets/choice_list';
import { itemsDeReversement } from '../../widgets/moyen_paiement';
import { Field } from '../../widgets/field';
import { ErrorBox, FilledButton, Heading } from '../../widgets/ui';
import { AdaptiveScaffold } from '../../widgets/web_shell';
import { PasswordField, useSignInCall } from './auth_form';

/**
 * Text is stored as the fields report it; trimming waits until check and registrationBody, so
 * stray spaces are not removed while the user is still typing. methodKey is the one entry that is
 * not free text, which is why edit leaves it out.
 */
type Inputs = {
  ownerName: string;
  phone: string;
  location: string;
  username: string;
  password: string;
  payoutNumber: string;
  methodKey: PayoutKey;
};

/**
 * Keys match those of Inputs, so edit can clear a message under the same key it writes the text
 * to. An undefined entry means the input passed. The area and the payout number have no entry
 * because nothing about them can stop the form.
 */
type Checks = { ownerName?: string; phone?: string; username?: string; password?: string };

type State = Inputs & { checks: Checks };

/**
 * Built once when the module loads, so the list is not rebuilt at each keystroke.
 */
const PAYOUT_ITEMS = itemsDeReversement();

const DRAFT = 'cabine-register';

const emptyForm = (): State => ({
  ownerName: '',
  phone: '',
  location: '',
  username: '',
  password: '',
  payoutNumber: '',
  methodKey: 'wave',
  checks: {},
});

// what stays while the form is away: not the password, nor the messages of the last check
const keptOfForm = (state: State): State => ({ ...state, password: '', checks: {} });

export function CabineRegisterScreen(_props: ScreenProps<'CabineRegister'>) {
  const { session } = useApp();
  const compact = useScreenWidth() < COMPACT_BELOW;
  // back then forward again, or a second opening, finds the form as it was left; the password is typed again
  const [state, setState] = useFormDraft<State>(DRAFT, emptyForm, keptOfForm);
  const { busy, error, run } = useSignInCall();
  const set = (patch: Partial<State>) => setState((s) => ({ ...s, ...patch }));
  // editing an input takes its old message away; the checks themselves wait for the main button
  const edit = (key: Exclude<keyof Inputs, 'methodKey'>) => (text: string) =>
    setState((s) => ({ ...s, [key]: text, checks: { ...s.checks, [key]: undefined } }));

  const submit = () => {
    if (busy) return;
    const checks = check(state);
    set({ checks });
    if (Object.values(checks).some(Boolean)) return;
    const signUp = registrationOf(state);
    void run(async () => {
      await session.registerCabine(signUp);
      forgetDraft(DRAFT);
    });
  };

  return (
    <AdaptiveScaffold
      titleBar={{ title: 'Devenir cabine partenaire' }}
      maxWidth={620}
      framed
      body={
        <ScrollView
          style={styles.fill}
          contentContainerStyle={[styles.content, compact && styles.contentCompact]}
          keyboardShouldPersistTaps="handled"
        >
          <View style={styles.notice}>
            <Icon source="information-outline" size={20} color={AppColors.brandBlue} />
            <Text style={styles.noticeText}>
              {"Après inscription, envoyez votre pièce d'identité et souscrivez à une offre pour commencer à recevoir des commandes."}
            </Text>
          </View>
          <Field
            label="Nom du gérant"
            icon={compact ? undefined : 'account-outline'}
            autoCapitalize="words"
            value={state.ownerName}
            onChangeText={edit('ownerName')}
            error={state.checks.ownerName}
          />
          <Field
            label="Téléphone"
            icon={compact ? undefined : 'phone-outline'}
            placeholder="0X XX XX XX XX"
            keyboardType="phone-pad"
            autoComplete="tel"
            phoneNumber
            value={state.phone}
            onChangeText={edit('phone')}
            error={state.checks.phone}
          />
          <Field
            label="Quartier / commune (facultatif)"
            icon={compact ? undefined : 'map-marker-outline'}
            placeholder="Yopougon, Cocody…"
            autoCapitalize="words"
            value={state.location}
            onChangeText={edit('location')}
          />
          <Heading style={styles.heading}>Identifiants de connexion</Heading>
          <Field
            label="Nom d'utilisateur"
            icon={compact ? undefined : 'badge-account-outline'}
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="username"
            value={state.username}
            onChangeText={edit('username')}
            error={state.checks.username}
          />
          <PasswordField compact={compact} value={state.password} onChangeText={edit('password')} error={state.checks.password} />
          <View style={styles.heading}>
            <Heading>Compte de reversement (facultatif)</Heading>
            <Text style={styles.small}>Où souhaitez-vous être payé ?</Text>
          </View>
          <ChoiceList
            items={PAYOUT_ITEMS}
            value={state.methodKey}
            icon="wallet-outline"
            accessibilityLabel="Moyen de reversement"
            onChange={(key) => set({ methodKey: key ?? 'wave' })}
          />
          <Field
            label="Numéro du compte de reversement"
            icon={compact ? undefined : 'tag-outline'}
            keyboardType="phone-pad"
            digitsOnly
            value={state.payoutNumber}
            onChangeText={edit('payoutNumber')}
          />
          {error ? <ErrorBox message={error} color={AppColors.danger} /> : null}
          <FilledButton label="Créer mon compte cabine" busy={busy} onPress={submit} />
        </ScrollView>
      }
    />
  );
}

/**
 * The phone needs ten characters with a leading 0: "0701020304" passes, "7701020304" and
 * "070102030" do not. The username is measured after trimming, so " awa " counts as 3 and is
 * refused. The password is measured untrimmed because it is also sent untrimmed.
 */
function check(inputs: Inputs): Checks {
  const phone = inputs.phone.trim();
  return {
    ownerName: inputs.ownerName.trim() === '' ? 'Nom requis' : undefined,
    phone: phone.length === 10 && phone.startsWith('0') ? undefined : 'Numéro invalide',
    username: inputs.username.trim().length >= 4 ? undefined : 'Au moins 4 caractères',
    password: inputs.password.length >= 6 ? undefined : 'Au moins 6 caractères',
  };
}

/** The registration: the area only when given, the payout method only with a payout number. */
function registrationOf(inputs: Inputs): CabineSignUp {
  const location = inputs.location.trim();
  const payoutNumber = inputs.payoutNumber.trim();
  return {
    ownerName: inputs.ownerName.trim(),
    phone: inputs.phone.trim(),
    username: inputs.username.trim(),
    password: inputs.password,
    ...(location !== '' ? { location } : {}),
    ...(payoutNumber !== '' ? { payout: { method: inputs.methodKey, number: payoutNumber } } : {}),
  };
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { padding: 20, gap: 14, alignItems: 'stretch' },
  contentCompact: { paddingHorizontal: 14 },
  notice: {
    flexDirection: 'row',
    gap: 10,
    alignItems: 'flex-start',
    padding: 14,
    borderRadius: radius.button,
    backgroundColor: withOpacity(AppColors.brandBlue, 0.08),
  },
  noticeText: { flex: 1, color: AppColors.brandBlue, fontSize: 14, lineHeight: 20 },
  heading: { marginTop: 6 },
  small: { fontSize: 12, color: AppColors.textMuted, marginTop: 2 },
});
