// The new-order alert of the cabine's home: when a poll brings an order never shown before, a chime, a buzz,
// the unseen count before the tab's title and, behind another tab, a system notification. The switch of the
// profile tab turns the first three off (the title count stays); the notification permission is asked only
// from a press.
import { createContext, memo, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Switch } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import type { QueueEntry } from '../../api/cabine_queue';
import { useApp } from '../../core/app_context';
import { useMounted } from '../../core/hooks';
import { NO_TRACK, acknowledge as acknowledged, track, type AlertTrack } from '../../core/order_alerts';
import { deviceAlertSound, type AlertSound } from '../../core/platform/alert_sound';
import { createDeviceStore, type KeyValueStore } from '../../core/platform/key_value_store';
import { deviceNotifier, type NotificationPermission, type Notifier } from '../../core/platform/notifications';
import { devicePageFocus, type PageFocus } from '../../core/platform/page_focus';
import { devicePageTitle, type PageTitle } from '../../core/platform/page_title';
import { deviceVibrator, type Vibrator } from '../../core/platform/vibration';
import { useStore } from '../../core/store';
import { AppColors, spacing, withOpacity } from '../../core/theme';
import { ListRow } from '../../widgets/list_row';

export const VIBRATION_MS = 400;
/** The device key of the switch: "off" when the cabine turned the alert off. */
export const ALERT_KEY = 'order_alert';

export type AlertDevices = {
  sound: AlertSound;
  vibrator: Vibrator;
  notifier: Notifier;
  title: PageTitle;
  focus: PageFocus;
  store: KeyValueStore;
};

let devices: AlertDevices | null = null;
const deviceAlertDevices = (): AlertDevices =>
  (devices ??= {
    sound: deviceAlertSound,
    vibrator: deviceVibrator,
    notifier: deviceNotifier,
    title: devicePageTitle,
    focus: devicePageFocus,
    store: createDeviceStore(),
  });

const AlertDevicesContext = createContext<AlertDevices | null>(null);

/** Lets tests hand the home fake devices. */
export function AlertDevicesProvider({ devices: given, children }: { devices: AlertDevices; children: ReactNode }) {
  return <AlertDevicesContext.Provider value={given}>{children}</AlertDevicesContext.Provider>;
}

export type OrderAlert = {
  /** Takes each queue the home receives; the first one alerts nothing. */
  observe: (queue: readonly QueueEntry[]) => void;
  /** The cabine acted on the page: the title count goes. */
  acknowledge: () => void;
  enabled: boolean;
  setEnabled: (on: boolean) => void;
  permission: NotificationPermission;
  askPermission: () => void;
};

export function useOrderAlert(): OrderAlert {
  const given = useContext(AlertDevicesContext);
  const dev = given ?? deviceAlertDevices();
  // on a phone the permission is the push notifications': the press that asks for it also registers the phone
  const { push } = useApp();
  useStore(push);
  const notifier: Notifier = push.available ? push : dev.notifier;
  const mounted = useMounted();
  const state = useRef<AlertTrack>(NO_TRACK);
  const on = useRef(true);
  const touched = useRef(false);
  const [enabled, setEnabledState] = useState(true);
  const [answered, setPermission] = useState<NotificationPermission>(() => dev.notifier.permission());
  const permission = push.available ? push.permission() : answered;

  useEffect(() => {
    dev.store
      .get(ALERT_KEY)
      .then((saved) => {
        // a choice made while the saved one was being read wins
        if (saved !== 'off' || touched.current || !mounted()) return;
        on.current = false;
        setEnabledState(false);
      })
      .catch(() => undefined);
  }, [dev, mounted]);

  // the switch also stops the pushes; the cabine's choice goes with the home, not with the next login
  useEffect(() => {
    push.setMuted(!enabled);
  }, [push, enabled]);
  useEffect(() => () => push.setMuted(false), [push]);

  const acknowledge = useCallback(() => {
    if (state.current.unseen === 0) return;
    state.current = acknowledged(state.current);
    dev.title.setCount(0);
  }, [dev]);

  useEffect(() => dev.focus.onRegained(acknowledge), [dev, acknowledge]);
  // the home gone (signed out): no count stays in the title
  useEffect(() => () => dev.title.setCount(0), [dev]);

  const observe = useCallback(
    (queue: readonly QueueEntry[]) => {
      const { state: next, fresh } = track(state.current, queue, (entry) => entry.ref);
      state.current = next;
      if (fresh.length === 0) return;
      attempt(() => dev.title.setCount(next.unseen));
      if (!on.current) return;
      attempt(() => dev.sound.play());
      attempt(() => dev.vibrator.vibrate(VIBRATION_MS));
      attempt(() => {
        if (!dev.focus.hidden() || notifier.permission() !== 'granted') return;
        for (const entry of fresh) notifier.show('Nouvelle commande', entry.notice, entry.ref ?? '');
      });
    },
    [dev, notifier],
  );

  const askPermission = useCallback(() => {
    void notifier.request().then((answer) => {
      if (mounted()) setPermission(answer);
    });
  }, [notifier, mounted]);

  const setEnabled = useCallback(
    (value: boolean) => {
      touched.current = true;
      on.current = value;
      setEnabledState(value);
      dev.store.set(ALERT_KEY, value ? 'on' : 'off').catch(() => undefined);
      if (value && notifier.permission() === 'default') askPermission();
    },
    [dev, notifier, askPermission],
  );

  return useMemo(
    () => ({ observe, acknowledge, enabled, setEnabled, permission, askPermission }),
    [observe, acknowledge, enabled, setEnabled, permission, askPermission],
  );
}

/** A device that fails to alert must never take the queue down with it. */
function attempt(signal: () => void) {
  try {
    signal();
  } catch (error) {
    console.error(`Alerte nouvelle commande : ${String(error)}`);
  }
}

/** The profile tab's switch. */
export function AlertSwitch({ orderAlert }: { orderAlert: OrderAlert }) {
  return (
    <ListRow
      icon="bell-outline"
      title="Alerte nouvelle commande"
      subtitle="Son, vibration et notification"
      style={styles.tile}
      trailing={
        <Switch
          value={orderAlert.enabled}
          onValueChange={orderAlert.setEnabled}
          thumbColor={orderAlert.enabled ? AppColors.brandBlue : AppColors.switchThumbOff}
          trackColor={{ true: withOpacity(AppColors.brandBlue, 0.45), false: AppColors.inputBorder }}
          {...({ activeThumbColor: AppColors.brandBlue } as object)}
          accessibilityLabel="Alerte nouvelle commande"
        />
      }
    />
  );
}

/** The queue tab's one-time line, while the browser has not been asked for notifications. */
export const EnableAlertsLine = memo(function EnableAlertsLine({ orderAlert }: { orderAlert: OrderAlert }) {
  if (!orderAlert.enabled || orderAlert.permission !== 'default') return null;
  return (
    <Pressable
      onPress={orderAlert.askPermission}
      accessibilityRole="button"
      accessibilityLabel="Activer les alertes"
      style={({ pressed }) => [styles.line, pressed && styles.pressed]}
    >
      <Icon source="bell-outline" size={18} color={AppColors.brandBlue} />
      <Text style={styles.lineText}>Activer les alertes</Text>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
  pressed: { opacity: 0.85 },
  tile: { marginTop: spacing.sm },
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 8,
    marginBottom: 8,
    paddingVertical: 6,
  },
  lineText: { color: AppColors.brandBlue, fontWeight: '700', fontSize: 14, textDecorationLine: 'underline' },
});
