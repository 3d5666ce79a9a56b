// Back on the home's "Historique" or "Profil" tab brings "Commandes" first, as back closes an overlay: the tab away
// from the queue holds one overlay entry (a history entry on the web, the back button on a phone) while the home is
// in front.
import { useIsFocused } from '@react-navigation/native';
import { useCallback, useEffect, useRef } from 'react';
import { Platform } from 'react-native';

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

  // Taken when the cabine leaves "Commandes" on the home itself; given back on "Commandes", under a pushed page, or
  // with the home. On the web it is not taken again on coming back from a page, where the navigation is then still
  // settling its own entry; a phone has no entries, and takes it again.
  const away = tab !== 0;
  const regained = Platform.OS !== 'web' && focused;
  useEffect(() => {
    if (!away || !focused) {
      release();
      return;
    }
    if (held.current !== null) return;
    held.current = entry.opened(() => {
      release();
      latestToQueue.current();
    });
    // eslint-disable-next-line react-hooks/exhaustive-deps -- only a change of tab takes the entry
  }, [away, entry, release, regained]);
  useEffect(() => {
    if (!focused) release();
  }, [focused, release]);

  useEffect(() => () => release(), [release]);

  return release;
}
