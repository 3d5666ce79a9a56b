// Whether a menu drawn by react-native-paper is open, with the overlay entry it owns while it is: back (the browser's
// or a phone's) closes it like a sheet, instead of leaving the page under it.
import { useCallback, useEffect, useRef, useState } from 'react';

import { useOverlayEntry } from './overlays';

export type MenuEntry = {
  open: boolean;
  show: () => void;
  /** Closes the menu; `then` runs once its history entry is gone, so a page it opens comes after it. */
  hide: (then?: () => void) => void;
};

export function useMenuEntry(): MenuEntry {
  const [open, setOpen] = useState(false);
  const overlayEntry = useOverlayEntry();
  const shown = useRef<number | null>(null);

  const hide = useCallback(
    (then?: () => void) => {
      const id = shown.current;
      shown.current = null;
      setOpen(false);
      if (id === null) then?.();
      else overlayEntry.closed(id, then);
    },
    [overlayEntry],
  );

  const show = useCallback(() => {
    if (shown.current !== null) return;
    shown.current = overlayEntry.opened(() => hide());
    setOpen(true);
  }, [overlayEntry, hide]);

  // a menu whose screen goes gives its entry back
  useEffect(() => () => hide(), [hide]);

  return { open, show, hide };
}
