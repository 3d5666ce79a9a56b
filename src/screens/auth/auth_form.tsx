// What the sign-in and sign-up screens share: the call that signs in (busy, error box, back to the first page)
// and the password input with its eye button.
import { useEffect, useRef, useState } from 'react';
import { TextInput } from 'react-native-paper';

import { takePageAfterSignIn } from '../../core/after_sign_in';
import { useApp } from '../../core/app_context';
import { useMounted, messageOf } from '../../core/hooks';
import { FormMessages } from '../../core/messages';
import { restoreCaret, takeTypedBeforeTakeover } from '../../core/platform/prerendered';
import { useNav } from '../../core/navigation_ops';
import { AppColors, ringInside } from '../../core/theme';
import { Field } from '../../widgets/field';

// about two seconds of frames for the app's fields to show what was typed
const CARET_FRAMES = 120;

/**
 * On the web, a sign-in page may have been drawn by the HTML and typed into before the app took it over: once, at
 * opening, each field named here gets what was typed there (through `apply`, the field's own filter), and the
 * one that had the focus gets it back with the caret where it stood.
 */
export function useTypedBeforeTakeover(fields: Record<string, (text: string) => void>) {
  const first = useRef(fields);
  useEffect(() => {
    const taken = Object.entries(first.current).flatMap(([label, apply]) => {
      const typed = takeTypedBeforeTakeover(label);
      if (!typed) return [];
      if (typed.value !== '') apply(typed.value);
      return [{ label, typed }];
    });
    if (taken.length === 0) return;
    // once the typed values are drawn in the app's fields: a busy takeover may draw them a few frames later
    let waiting = taken;
    let frame = 0;
    const restore = (tries: number) => {
      waiting = waiting.filter(({ label, typed }) => !restoreCaret(label, typed));
      if (waiting.length > 0 && tries > 0) frame = requestAnimationFrame(() => restore(tries - 1));
    };
    frame = requestAnimationFrame(() => restore(CARET_FRAMES));
    return () => cancelAnimationFrame(frame);
  }, []);
}

/**
 * Runs a sign-in or sign-up call: sets `busy` and clears `error`, returns to the first page on success (then opens
 * the page whose address was refused for want of a sign-in, if any), shows the service's message (or the network
 * text) on failure. A second run while one is going is ignored.
 */
export function useSignInCall() {
  const { session } = useApp();
  const nav = useNav();
  const mounted = useMounted();
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const run = async (call: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    setError(null);
    try {
      await call();
      if (!mounted()) return;
      nav.goHome();
      // the page whose address brought the user here while signed out
      const next = takePageAfterSignIn(session.role);
      if (next) (nav.navigation as unknown as { push(name: string, params?: object): void }).push(next.name, next.params);
    } catch (e) {
      if (mounted()) setError(messageOf(e, FormMessages.connection));
    } finally {
      running.current = false;
      if (mounted()) setBusy(false);
    }
  };

  return { busy, error, clearError: () => setError(null), run };
}

type PasswordFieldProps = {
  value: string;
  onChangeText: (text: string) => void;
  error?: string | null;
  onSubmitEditing?: () => void;
  /** On a small phone the label needs the room of the leading icon. */
  compact?: boolean;
};

/** "Mot de passe", hidden at first; the eye shows crossed out while hidden and open while shown. */
export function PasswordField({ value, onChangeText, error, onSubmitEditing, compact }: PasswordFieldProps) {
  const [hidePassword, setHidePassword] = useState(true);
  return (
    <Field
      label="Mot de passe"
      icon={compact ? undefined : 'lock-outline'}
      value={value}
      onChangeText={onChangeText}
      secureTextEntry={hidePassword}
      autoCapitalize="none"
      autoCorrect={false}
      error={error}
      onSubmitEditing={onSubmitEditing}
      trailing={
        <TextInput.Icon
          icon={hidePassword ? 'eye-off-outline' : 'eye-outline'}
          color={AppColors.textMuted}
          onPress={() => setHidePassword((h) => !h)}
          accessibilityLabel={hidePassword ? 'Afficher le mot de passe' : 'Masquer le mot de passe'}
          forceTextInputFocus={false}
          contentStyle={ringInside}
        />
      }
    />
  );
}
