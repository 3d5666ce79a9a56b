// A gateway payment opened from a screen (a top-up, a subscription) is followed as the client's live orders are:
// while it is pending, the screen reloads itself every 10 s with the screen in front and the app in sight, at once
// when either comes back, and says so in a snack bar once its figures show the payment.
import { useIsFocused, useNavigation } from '@react-navigation/native';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';

import { useApp } from '../../core/app_context';
import { LIVE_RELOAD_MS, PENDING_FOLLOW_MS } from '../client/live_orders';
import { useOverlays } from '../../widgets/overlays';

/**
 * Follows a payment: `start(pending)` once its checkout is open, with what the screen showed before it; `arrived`
 * gives, from the screen's current figures, the snack's message once they show the payment (null until then);
 * `reload` is the screen's silent reload. Given up after ten minutes, as a forgotten checkout is.
 */
export function usePaymentFollow<P>(reload: () => Promise<unknown>, arrived: (pending: P) => string | null): (pending: P) => void {
  const { visibility } = useApp();
  const overlays = useOverlays();
  const navigation = useNavigation();
  const focused = useIsFocused();
  const [hidden, setHidden] = useState(() => visibility.hidden());
  const [pending, setPending] = useState<P | null>(null);

  // the figures show the payment: the follow ends there, and the snack says it once
  const [told, setTold] = useState<{ message: string } | null>(null);
  const message = pending === null ? null : arrived(pending);
  if (message !== null) {
    setPending(null);
    setTold({ message });
  }
  useEffect(() => {
    if (told) overlays.snack(told.message, { tone: 'success' });
  }, [told, overlays]);

  const latest = useRef({ reload, following: false });
  useLayoutEffect(() => {
    latest.current = { reload, following: pending !== null };
  });

  const live = pending !== null && focused && !hidden;
  useEffect(() => {
    if (!live) return;
    const timer = setInterval(() => void latest.current.reload(), LIVE_RELOAD_MS);
    return () => clearInterval(timer);
  }, [live]);

  useEffect(() => {
    if (pending === null) return;
    const timer = setTimeout(() => setPending(null), PENDING_FOLLOW_MS);
    return () => clearTimeout(timer);
  }, [pending]);

  useEffect(
    () =>
      visibility.onChange((nowHidden) => {
        setHidden(nowHidden);
        if (!nowHidden && latest.current.following) void latest.current.reload();
      }),
    [visibility],
  );

  useEffect(
    () =>
      navigation.addListener('focus', () => {
        if (latest.current.following) void latest.current.reload();
      }),
    [navigation],
  );

  return setPending;
}
