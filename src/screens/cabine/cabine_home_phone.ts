// The cabine's phone while the home is open: the screen stays on while the home is in view, in front, and the
// cabine "en_ligne"; a press on a new-order notification brings the queue tab.
import { useIsFocused } from '@react-navigation/native';
import { useEffect, useState } from 'react';

import { useApp } from '../../core/app_context';

export function useCabinePhone(online: boolean, openQueue: () => void) {
  const { awake, push } = useApp();
  // false under a page pushed above the home
  const focused = useIsFocused();
  const [visible, setVisible] = useState(() => awake.visible());
  useEffect(() => awake.onVisibility(setVisible), [awake]);

  const keep = online && focused && visible;
  useEffect(() => {
    if (!keep) return;
    awake.hold();
    return () => awake.release();
  }, [keep, awake]);

  useEffect(() => push.onOpen((open) => open.role === 'cabine' && openQueue()), [push, openQueue]);
}
