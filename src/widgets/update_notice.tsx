// The notice of a new web version: a snack bar whose "Recharger" switches to it. Draws nothing itself.
import { useEffect } from 'react';

import { watchAppUpdates } from '../core/platform/service_worker';
import { useOverlays } from './overlays';

// long enough to reach the action; the notice comes back at the next page load while the version waits
const NOTICE_MS = 10_000;

export function UpdateNotice() {
  const overlays = useOverlays();
  useEffect(
    () =>
      watchAppUpdates((apply) =>
        overlays.snack('Nouvelle version disponible.', { durationMs: NOTICE_MS, action: { label: 'Recharger', onPress: apply } }),
      ),
    [overlays],
  );
  return null;
}
