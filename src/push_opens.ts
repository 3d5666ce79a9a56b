// Where a press on a notification leads: the cabine's queue (its home) or the client's orders.
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useEffect } from 'react';

import { useApp } from './core/app_context';
import type { PushOpen } from './core/push_alerts';
import type { RouteParams } from './routes';

export type PushDestination = { name: 'Root' } | { name: 'Orders' };

/** The one place that maps a notification to a page. */
export function pushDestination(open: PushOpen): PushDestination {
  return open.role === 'cabine' ? { name: 'Root' } : { name: 'Orders' };
}

/** Follows the presses on notifications; used by the root page, which is always under every other. */
export function usePushOpens() {
  const { push } = useApp();
  const navigation = useNavigation<NavigationProp<RouteParams>>();
  useEffect(() => push.onOpen((open) => navigation.navigate(pushDestination(open).name)), [push, navigation]);
}
