// Deleting the signed-in account for good (client or cabine): the credential and the word SUPPRIMER, then
// the service deletes, the app signs out and goes back to its first page with a confirmation.
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Icon, Text, TextInput } from 'react-native-paper';

import { deleteAccount } from '../../api/session';
import { useApp } from '../../core/app_context';
import { messageOf, useMounted } from '../../core/hooks';
import { FormMessages } from '../../core/messages';
import { useNav } from '../../core/navigation_ops';
import { useScreenWidth } from '../../core/responsive';
import { useStore } from '../../core/store';
import { AppColors, COMPACT_BELOW, withOpacity, radius } from '../../core/theme';
import type { ScreenProps } from '../../routes';
import { useOverlays } from '../../widgets/overlays';
import { Field } from '../../widgets/field';
import { ErrorBox, FilledButton, Heading } from '../../widgets/ui';
import { AdaptiveScaffold } from '../../widgets/web_shell';

/**
 * Used twice: the typed text is compared with it, and it is what the service receives as
 * confirmation.
 */
const WORD = 'SUPPRIMER';

/**
 * "credential" and "confirmText" hold the raw typed text, cleaned up only on submit, so a failure
 * leaves the fields as the user filled them. "busy" covers the whole submission, and "error" is
 * either the local message about the word or the one from a failed deletion.
 */
type State = { credential: string; confirmText: string; busy: boolean; obscured: boolean; error: string | null };

export function DeleteAccountScreen(_props: ScreenProps<'DeleteAccount'>) {
  const { session, push } = useApp();
  useStore(session);
  const compact = useScreenWidth() < COMPACT_BELOW;
  const nav = useNav();
  const overlays = useOverlays();
  const mounted = useMounted();
  const [state, setState] = useState<State>({ credential: '', confirmText: '', busy: false, obscured: true, error: null });
  // Merges into the latest state rather than the one captured at render, so a patch made after an
  // await does not undo other changes made in the meantime.
  const set = (patch: Partial<State>) => setState((s) => ({ ...s, ...patch }));
  // Reads the role at the time of the call; it becomes "none" once the session is signed out.
  const isCabine = () => session.role === 'cabine';

  // Checks the word, forgets the push address, deletes, then signs out. Only a failed deletion
  // brings the user back to the form; past that point the account is gone, and a sign-out error is
  // merely logged.
  const submit = async () => {
    // Outer spaces and case are forgiven: " supprimer " becomes "SUPPRIMER" and passes, while "S U
    // P P R I M E R" keeps its inner spaces and is refused. This comes first, so a wrong word
    // changes nothing but the message.
    if (state.confirmText.trim().toUpperCase() !== WORD) {
      set({ error: 'Tapez SUPPRIMER pour confirmer.' });
      return;
    }
    // Disables the buttons before the first await, so a second press cannot start another
    // deletion, and removes the message of an earlier attempt.
    set({ busy: true, error: null });
    // Read once, before any await, so the trimming rule and the account type sent to the service
    // come from the same role.
    const cabine = isCabine();
    // the password exactly as typed, the PIN trimmed
    const credential = cabine ? state.credential : state.credential.trim();
    // the phone's push address goes first, while the token still works
    await push.forget();
    // This block holds the deletion alone, so whatever it catches means that the account could not
    // be confirmed as deleted.
    try {
      await deleteAccount(session.api, cabine ? 'cabine' : 'client', credential, WORD);
    } catch (e) {
      // The push address was dropped before the attempt and the user stays signed in, so it is
      // synced again. It is not awaited, so the error message does not wait for it.
      void push.sync();
      // The user may have left during the request; state is set only if the screen is still there.
      // The typed fields are not part of the patch, so they are kept.
      if (mounted()) set({ busy: false, error: messageOf(e, FormMessages.connectionShort) });
      return;
    }
    // A separate try, so that an error here cannot reach the catch above and be shown as a failed
    // deletion.
    try {
      await session.logout();
    } catch (e) {
      // the account is gone already: saying the deletion failed would be wrong
      console.error(`Déconnexion après suppression incomplète : ${e instanceof Error ? e.message : String(e)}`);
    }
    // If the screen has gone, the user is already elsewhere: no forced return to the first page
    // and no message.
    if (!mounted()) return;
    set({ busy: false });
    // Back to the first page before the message, which then appears there rather than over the
    // form.
    nav.goHome();
    overlays.snack('Votre compte a été supprimé.', { tone: 'success', durationMs: 4000 });
  };

  // Recomputed at each render for the texts and the keyboard; submit takes its own reading.
  const cabine = isCabine();
  const { busy } = state;
  return (
    <AdaptiveScaffold
      titleBar={{ title: 'Supprimer mon compte' }}
      background={AppColors.pageBackground}
      maxWidth={720}
      framed={false}
      body={
        <ScrollView style={styles.fill} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <View style={styles.warning} accessibilityRole="alert">
            <Icon source="alert" size={22} color={AppColors.danger} />
            <Text style={styles.warningText}>
              Cette action est définitive. Vous perdrez l&apos;accès à votre compte et à son historique.
            </Text>
          </View>

          <View style={styles.section}>
            <Heading>Ce qui est supprimé</Heading>
            <Bullet text="Votre numéro, votre nom et vos identifiants" />
            <Bullet text={cabine ? "Votre pièce d'identité et votre compte de reversement" : 'Vos préférences et vos notifications'} />
          </View>

          <View style={styles.section}>
            <Heading>Ce qui est conservé</Heading>
            <Bullet text="L'historique comptable des transactions, rendu anonyme. La loi impose de le conserver ; il ne permet plus de vous identifier." />
          </View>

          <Field
            label={cabine ? 'Votre mot de passe' : 'Votre code PIN'}
            icon={compact ? undefined : 'lock-outline'}
            value={state.credential}
            onChangeText={(credential) => set({ credential })}
            secureTextEntry={state.obscured}
            keyboardType={cabine ? 'default' : 'number-pad'}
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete={cabine ? 'current-password' : 'off'}
            trailing={
              <TextInput.Icon
                icon={state.obscured ? 'eye-off' : 'eye'}
                onPress={() => setState((s) => ({ ...s, obscured: !s.obscured }))}
                accessibilityLabel={state.obscured ? 'Afficher' : 'Masquer'}
                color={AppColors.textMuted}
              />
            }
          />
          <Field
            label="Tapez SUPPRIMER pour confirmer"
            icon={compact ? undefined : 'keyboard-outline'}
            value={state.confirmText}
            onChangeText={(confirmText) => set({ confirmText })}
            autoCapitalize="characters"
            autoCorrect={false}
          />

          {state.error ? <ErrorBox message={state.error} /> : null}

          <FilledButton
            label="Supprimer définitivement"
            icon="delete-forever"
            color={AppColors.danger}
            busy={busy}
            onPress={() => void submit()}
          />
          <Button
            mode="text"
            textColor={AppColors.textMuted}
            disabled={busy}
            onPress={() => nav.back()}
            accessibilityLabel="Annuler"
            accessibilityState={{ disabled: busy }}
          >
            Annuler
          </Button>
        </ScrollView>
      }
    />
  );
}

/**
 * The dot and the text are two elements side by side. The text takes the remaining width, so a
 * long line wraps under its own start instead of under the dot.
 */
function Bullet({ text }: { text: string }) {
  return (
    <View style={styles.bullet}>
      <Text style={styles.bulletText}>{'•  '}</Text>
      <Text style={[styles.bulletText, styles.fill]}>{text}</Text>
    </View>
  );
}

/**
 * "fill" serves both the scroll view, which takes the height of a column, and the bullet text,
 * which takes the width left in a row.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { padding: 16, paddingBottom: 32, gap: 16 },
  warning: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 10,
    padding: 14,
    borderRadius: radius.tile,
    borderWidth: 1,
    backgroundColor: withOpacity(AppColors.danger, 0.08),
    borderColor: withOpacity(AppColors.danger, 0.35),
  },
  warningText: { flex: 1, color: AppColors.danger, fontSize: 14, lineHeight: 20, fontWeight: '600' },
  section: { gap: 6 },
  bullet: { flexDirection: 'row', alignItems: 'flex-start' },
  bulletText: { color: AppColors.textMuted, fontSize: 14, lineHeight: 21 },
});
