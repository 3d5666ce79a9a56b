// What keeps the home's figures current: a balance or an order list that could not be loaded is asked for again
// at the cabine's rhythm while the home is in front and the app in sight, and at once when the app comes back into
// sight, so the home catches up by itself once the connection is back.
import { useIsFocused } from '@react-navigation/native';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';

import { useApp } from '../../core/app_context';
import { LIVE_RELOAD_MS } from './live_orders';

/** While `failed`, runs `retry` every 10 s with the home in front and in sight, and when the app comes back into sight. */
export function useRetryWhileFailed(failed: boolean, retry: () => void) {
  const { visibility } = useApp();
  const focused = useIsFocused();
  const [hidden, setHidden] = useState(() => visibility.hidden());
  const latest = useRef({ failed, retry });
  useLayoutEffect(() => {
    latest.current = { failed, retry };
  });

  const trying = failed && focused && !hidden;
  useEffect(() => {
    if (!trying) return;
    const timer = setInterval(() => latest.current.retry(), LIVE_RELOAD_MS);
    return () => clearInterval(timer);
  }, [trying]);

  useEffect(
    () =>
      visibility.onChange((nowHidden) => {
        setHidden(nowHidden);
        if (!nowHidden && latest.current.failed) latest.current.retry();
      }),
    [visibility],
  );
}
