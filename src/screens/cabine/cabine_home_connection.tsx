// The cabine home's word on its own freshness: once the silent refreshes have failed for a while, a thin banner
// above the queue says the orders are no longer current, with the time of the last refresh that came.
import { memo, useCallback, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { useApp } from '../../core/app_context';
import { WATCH_START, connectionLost, noteLoad } from '../../core/connection_watch';
import { timeOfDay } from '../../core/dates';
import { AppColors, withOpacity, radius } from '../../core/theme';

export type Connection = {
  /** Whether the connection counts as lost: the figures on screen are not current. */
  lost: boolean;
  lastSuccess: Date | null;
  /** Takes the end of every load of the home. */
  note: (ok: boolean, silent: boolean) => void;
};

export function useConnection(): Connection {
  const { clock } = useApp();
  const watch = useRef(WATCH_START);
  // only what the screen shows is state: a poll that succeeds like the one before draws nothing again
  const [shown, setShown] = useState<Omit<Connection, 'note'>>({ lost: false, lastSuccess: null });
  const note = useCallback(
    (ok: boolean, silent: boolean) => {
      const next = noteLoad(watch.current, ok, silent, clock.now());
      watch.current = next;
      const lost = connectionLost(next);
      setShown((s) => (s.lost === lost && (!lost || s.lastSuccess === next.lastSuccess) ? s : { lost, lastSuccess: next.lastSuccess }));
    },
    [clock],
  );
  return useMemo(() => ({ ...shown, note }), [shown, note]);
}

export const ConnectionBanner = memo(function ConnectionBanner({ connection }: { connection: Connection }) {
  if (!connection.lost) return null;
  return (
    <View style={styles.banner} accessibilityRole="alert" accessibilityLiveRegion="polite" testID="connection-banner">
      <Icon source="alert-outline" size={18} color={AppColors.danger} />
      <View style={styles.fill}>
        <Text style={styles.title}>Connexion perdue. Vos commandes ne sont plus à jour.</Text>
        {connection.lastSuccess ? <Text style={styles.time}>Dernière mise à jour à {timeOfDay(connection.lastSuccess)}</Text> : null}
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 12,
    paddingVertical: 8,
    marginBottom: 12,
    borderRadius: radius.box,
    borderWidth: 1,
    borderColor: withOpacity(AppColors.danger, 0.35),
    backgroundColor: withOpacity(AppColors.danger, 0.08),
  },
  title: { color: AppColors.textDark, fontWeight: '700', fontSize: 13 },
  time: { color: AppColors.textMuted, fontSize: 12, marginTop: 1 },
});
