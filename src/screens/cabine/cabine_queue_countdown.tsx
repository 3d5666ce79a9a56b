// The orders' countdowns: the time left before a deadline, and the clock that moves them all at each load of the
// home, so a poll that brought nothing new redraws the countdown texts alone.
import { createContext, memo, useCallback, useContext, useMemo, useSyncExternalStore } from 'react';
import { Platform, StyleSheet, View, type ViewStyle } from 'react-native';
import { Icon } from 'react-native-paper';

import { useApp } from '../../core/app_context';
import { parseIsoDateTime } from '../../core/dates';
import { AppColors, spacing } from '../../core/theme';
import { FigureText } from '../../widgets/figure';

/** The time left before `expiresAt`: "--:--" without a readable deadline, "RETARD" once past, else MM:SS. */
export function remaining(expiresAt: string | null | undefined, now: Date): string {
  return timeLeftUntil(deadlineOf(expiresAt), now.getTime());
}

function deadlineOf(expiresAt: string | null | undefined): number | null {
  return expiresAt == null ? null : parseIsoDateTime(expiresAt);
}

function timeLeftUntil(deadline: number | null, now: number): string {
  if (deadline === null) return '--:--';
  const diff = deadline - now;
  if (diff < 0) return 'RETARD';
  const seconds = Math.floor(diff / 1000);
  const minutes = Math.floor(seconds / 60);
  return `${String(minutes).padStart(2, '0')}:${String(seconds % 60).padStart(2, '0')}`;
}

/**
 * The time the countdowns are worked out from: the clock's reading at the home's last load. A load moves it, and
 * only the countdown texts listen to it, so a poll that brought nothing new redraws them alone.
 */
export type CountdownClock = { now: () => number; subscribe: (listener: () => void) => () => void; tick: () => void };

function createCountdownClock(clock: { now: () => Date }): CountdownClock {
  let now = clock.now().getTime();
  const listeners = new Set<() => void>();
  return {
    now: () => now,
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    tick: () => {
      now = clock.now().getTime();
      for (const listener of [...listeners]) listener();
    },
  };
}

export function useCountdownClock(): CountdownClock {
  const { clock } = useApp();
  return useMemo(() => createCountdownClock(clock), [clock]);
}

/** The countdowns' clock; cards outside a queue read the clock itself when drawn. */
export const CountdownNow = createContext<CountdownClock | null>(null);

/**
 * A value worked out from the order's time left. With the home's clock, the view reading it is drawn again only
 * when that value changes; outside a queue it is read from the clock at each drawing.
 */
function useTimeLeft<T>(expiresAt: string | null, pick: (left: string) => T): T {
  const { clock } = useApp();
  const countdownClock = useContext(CountdownNow);
  const deadline = useMemo(() => deadlineOf(expiresAt), [expiresAt]);
  const read = useCallback(
    () => (countdownClock ? pick(timeLeftUntil(deadline, countdownClock.now())) : undefined),
    [countdownClock, deadline, pick],
  );
  const ticked = useSyncExternalStore(countdownClock?.subscribe ?? noSubscription, read);
  return ticked === undefined ? pick(timeLeftUntil(deadline, clock.now().getTime())) : ticked;
}

const isLate = (left: string) => left === 'RETARD';
const itself = (left: string) => left;

// Each poll changes the text alone: the row and its icon follow only whether the order is late.
export const Countdown = memo(function Countdown({ expiresAt }: { expiresAt: string | null }) {
  const late = useTimeLeft(expiresAt, isLate);
  return (
    <View style={styles.timeBox}>
      <View style={styles.timeRow}>
        <CountdownIcon late={late} />
        <CountdownText expiresAt={expiresAt} />
      </View>
    </View>
  );
});

function CountdownText({ expiresAt }: { expiresAt: string | null }) {
  const left = useTimeLeft(expiresAt, itself);
  return (
    <FigureText style={isLate(left) ? styles.timeLate : styles.timeOnTime} testID="order-remaining">
      {`Temps restant : ${left}`}
    </FigureText>
  );
}

const CountdownIcon = memo(function CountdownIcon({ late }: { late: boolean }) {
  return <Icon source="clock-outline" size={18} color={late ? AppColors.danger : AppColors.brandOrange} />;
});

const noSubscription = () => () => undefined;

const styles = StyleSheet.create({
  // Its text changes at every poll: on the web the row is laid out on its own, the card around it is not laid out
  // again. The browser does that only for a box of fixed size that is not a flex item, hence the block around it.
  timeBox: Platform.OS === 'web' ? ({ display: 'block' } as unknown as ViewStyle) : {},
  timeRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    ...(Platform.OS === 'web' ? ({ height: 20, contain: 'size layout' } as ViewStyle) : null),
  },
  timeOnTime: { fontWeight: '800', fontSize: 15, lineHeight: 20, color: AppColors.brandOrange },
  timeLate: { fontWeight: '800', fontSize: 15, lineHeight: 20, color: AppColors.danger },
});
