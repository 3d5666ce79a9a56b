// Where a press on a notification leads: the cabine's queue (its home) or the client's order.
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useEffect } from 'react';

import { useApp } from './core/app_context';
import type { PushOpen } from './core/push_alerts';
import { isOrderRef, type RouteParams } from './routes';

export type PushDestination = { name: 'Root' } | { name: 'Orders' } | { name: 'Order'; params: { ref: string } };

/** The one place that maps a notification to a page; a client's push without a readable ref opens the orders. */
export function pushDestination(open: PushOpen): PushDestination {
  if (open.role === 'cabine') return { name: 'Root' };
  return open.ref != null && isOrderRef(open.ref) ? { name: 'Order', params: { ref: open.ref } } : { name: 'Orders' };
}

/** Follows the presses on notifications; used by the root page, which is always under every other. */
export function usePushOpens() {
  const { push } = useApp();
  const navigation = useNavigation<NavigationProp<RouteParams>>();
  useEffect(
    () =>
      push.onOpen((open) => {
        const to = pushDestination(open);
        if (to.name === 'Order') navigation.navigate('Order', to.params);
        else navigation.navigate(to.name);
      }),
    [push, navigation],
  );
}
