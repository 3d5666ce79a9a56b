// The client's sign-in with a phone number and a 4-digit code, and the sign-up with the same and an optional name.
import { memo, useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import { useApp } from '../../core/app_context';
import { AppColors } from '../../core/theme';
import type { ScreenProps } from '../../routes';
import { Field } from '../../widgets/field';
import { ErrorBox, FilledButton, labelWrapsOnWeb, Muted } from '../../widgets/ui';
import { AdaptiveScaffold } from '../../widgets/web_shell';
import { useSignInCall, useTypedBeforeTakeover } from './auth_form';

type Checks = { phone?: string; code?: string };

/**
 * phone, code and name are shared by both modes, and name is kept even while its field is hidden,
 * so switching back and forth loses nothing.
 */
type State = { registering: boolean; phone: string; code: string; name: string; checks: Checks };

// Its page wrapper redraws at every change of the session, the sign-in's own included: the page, closing then, is not
// drawn again in the pass that draws the home.
export const ClientAuthScreen = memo(function ClientAuthScreen(_props: ScreenProps<'ClientAuth'>) {
  const { session } = useApp();
  const [state, setState] = useState<State>({ registering: false, phone: '', code: '', name: '', checks: {} });
  const { busy, error, clearError, run } = useSignInCall();
  const { registering } = state;
  const set = (patch: Partial<State>) => setState((s) => ({ ...s, ...patch }));
  // editing an input takes its old message away; the checks themselves wait for the main button
  const edit = (key: 'phone' | 'code') => (text: string) =>
    setState((s) => ({ ...s, [key]: text, checks: { ...s.checks, [key]: undefined } }));

  useTypedBeforeTakeover({
    'Numéro de téléphone': (text) => edit('phone')(text.replace(/\D/g, '').slice(0, 10)),
    'Code secret (4 chiffres)': (text) => edit('code')(text.replace(/\D/g, '').slice(0, 4)),
  });

  const submit = () => {
    if (busy) return;
    const phone = state.phone.trim();
    const code = state.code.trim();
    const checks = check(phone, code);
    set({ checks });
    if (checks.phone || checks.code) return;
    const name = state.name.trim();
    void run(() => (registering ? session.registerClient(name, phone, code) : session.loginClient(phone, code)));
  };

  const switchMode = () => {
    if (busy) return;
    set({ registering: !registering });
    clearError();
  };

  return (
    <AdaptiveScaffold
      titleBar={{ title: registering ? 'Créer un compte' : 'Espace Client' }}
      maxWidth={520}
      framed
      body={
        <ScrollView style={styles.fill} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <Muted style={styles.intro}>
            {registering
              ? 'Inscrivez-vous avec votre numéro et choisissez un code à 4 chiffres.'
              : 'Connectez-vous avec votre numéro et votre code.'}
          </Muted>
          {registering ? (
            <Field
              label="Nom (facultatif)"
              icon="account-outline"
              autoCapitalize="words"
              value={state.name}
              onChangeText={(name) => set({ name })}
            />
          ) : null}
          <Field
            label="Numéro de téléphone"
            icon="phone-outline"
            placeholder="0X XX XX XX XX"
            keyboardType="phone-pad"
            autoComplete="tel"
            phoneNumber
            value={state.phone}
            onChangeText={edit('phone')}
            error={state.checks.phone}
          />
          <Field
            label="Code secret (4 chiffres)"
            icon="lock-outline"
            keyboardType="number-pad"
            secureTextEntry
            digitsOnly
            maxLength={4}
            value={state.code}
            onChangeText={edit('code')}
            error={state.checks.code}
            onSubmitEditing={submit}
          />
          {error ? <ErrorBox message={error} /> : null}
          <FilledButton label={registering ? "S'inscrire" : 'Se connecter'} busy={busy} onPress={submit} />
          <Button
            mode="text"
            onPress={switchMode}
            disabled={busy}
            textColor={AppColors.brandBlue}
            labelStyle={labelWrapsOnWeb}
            accessibilityState={{ disabled: busy }}
          >
            {registering ? "J'ai déjà un compte — me connecter" : "Je n'ai pas de compte — m'inscrire"}
          </Button>
        </ScrollView>
      }
    />
  );
});

/**
 * Returns both results together so that both messages can show at once. For '070102030' and '1234'
 * the phone gets its message, having 9 digits, and code is undefined. Only the code's length is
 * tested here; keeping it to digits is left to the field's digitsOnly.
 */
function check(phone: string, code: string): Checks {
  return {
    phone: phone.length === 10 && phone.startsWith('0') ? undefined : 'Numéro invalide (10 chiffres, commence par 0)',
    code: code.length === 4 ? undefined : 'Le code doit faire 4 chiffres',
  };
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { padding: 20, gap: 14, alignItems: 'stretch' },
  intro: { fontSize: 15, lineHeight: 21, marginBottom: 4 },
});
