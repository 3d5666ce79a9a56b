// Back on the home's "Historique" or "Profil" tab brings "Commandes" first, as back closes an overlay: the tab away
// from the queue holds one overlay entry (a history entry on the web, the back button on a phone) while the home is
// in front.
import { useIsFocused } from '@react-navigation/native';
import { useCallback, useEffect, useRef } from 'react';

import { useOverlayEntry } from '../../widgets/overlays';

/**
 * `tab` is the home's tab and `toQueue` selects "Commandes". Returns `leave(then)`: runs `then` once the tab's entry is
 * given back, for a page opened above the home, so that the page's own entry comes after it.
 */
export function useTabBack(tab: number, toQueue: () => void) {
  const entry = useOverlayEntry();
  const focused = useIsFocused();
  const held = useRef<number | null>(null);
  const latestToQueue = useRef(toQueue);
  useEffect(() => {
    latestToQueue.current = toQueue;
  }, [toQueue]);

  const release = useCallback(
    (then?: () => void) => {
      const id = held.current;
      held.current = null;
      if (id === null) then?.();
      else entry.closed(id, then);
    },
    [entry],
  );

  const away = tab !== 0 && focused;
  useEffect(() => {
    if (!away) {
      release();
      return;
    }
    if (held.current !== null) return;
    held.current = entry.opened(() => {
      release();
      latestToQueue.current();
    });
  }, [away, entry, release]);

  useEffect(() => () => release(), [release]);

  return release;
}
