// A form whose typed content is not saved asks before back takes it away: "Quitter sans enregistrer ?". Only
// going back asks; a page the form opens itself, or a sign-in that replaces the stack, leaves as usual.
import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef } from 'react';
import { Platform } from 'react-native';

import { useOverlays } from './overlays';

const BACKS = new Set(['GO_BACK', 'POP']);

/** Asks before a back leaves the page while `unsaved` holds; leaving goes on only when the user says so. */
export function useAsksBeforeLeaving(unsaved: boolean) {
  const navigation = useNavigation();
  const overlays = useOverlays();
  const current = useRef(unsaved);
  // on the web, the page's own address, to which the navigation brings the browser back after a stopped back:
  // read when the form is first changed, long after the address has followed the page
  const address = useRef<string | null>(null);
  useEffect(() => {
    current.current = unsaved;
    if (unsaved && Platform.OS === 'web' && address.current === null) address.current = window.location.href;
  }, [unsaved]);

  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        if (!current.current || event.defaultPrevented || !BACKS.has(event.data.action.type)) return;
        event.preventDefault();
        const ask = () =>
          void overlays
            .confirm({
              title: 'Quitter sans enregistrer ?',
              message: 'Ce que vous avez saisi sera perdu.',
              confirmLabel: 'Quitter',
              cancelLabel: 'Rester',
              danger: true,
            })
            .then((leave) => {
              if (!leave) return;
              current.current = false;
              navigation.dispatch(event.data.action);
            });
        // asked once this back is over: the page's own listener, after this one, closes the overlay on top; and on
        // the web the navigation first puts the page's entry back, under the question's own entry
        if (address.current === null) setTimeout(ask, 0);
        else whenAt(address.current, ask);
      }),
    [navigation, overlays],
  );
}

/** Runs `then` once the browser stands on `address` again (at most half a second later: then anyway). */
function whenAt(address: string, then: () => void, frames = 30) {
  if (window.location.href === address || frames === 0) then();
  else requestAnimationFrame(() => whenAt(address, then, frames - 1));
}
