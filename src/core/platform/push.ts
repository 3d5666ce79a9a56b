// Push notifications on a phone (expo-notifications): the permission, the Expo push token, the Android channel of
// new orders, and the presses on a notification. While the app is in front nothing is shown: its own alert is
// the only one there.
import { Platform } from 'react-native';
import * as Notifications from 'expo-notifications';
import { AndroidImportance } from 'expo-notifications';

import type { NotificationPermission } from './notifications';

export type PushPress = { id: string; data: Record<string, unknown> };

export interface PushDevice {
  /** False where the app cannot get pushes (the web): nothing is asked and no token exists. */
  readonly available: boolean;
  permission(): Promise<NotificationPermission>;
  /** Asks the user; call it only from a press. */
  request(): Promise<NotificationPermission>;
  token(): Promise<{ token: string; platform: 'android' | 'ios' }>;
  /** Each press on a notification of the app; returns the unsubscribe. */
  onPress(listener: (press: PushPress) => void): () => void;
  /** The press that opened the app, if one did. */
  lastPress(): PushPress | null;
}

/** The channel's id is the one the service names in the cabine's pushes. */
const ORDER_CHANNEL = 'nouvelles-commandes';

let prepared: Promise<void> | null = null;
function prepare(): Promise<void> {
  prepared ??= (async () => {
    Notifications.setNotificationHandler({
      handleNotification: async () => ({ shouldShowBanner: false, shouldShowList: false, shouldPlaySound: false, shouldSetBadge: false }),
    });
    // Android asks for the permission only once a channel exists
    if (Platform.OS === 'android') {
      await Notifications.setNotificationChannelAsync(ORDER_CHANNEL, {
        name: 'Nouvelles commandes',
        importance: AndroidImportance.HIGH,
        sound: 'new_order.wav',
        vibrationPattern: [0, 400],
        enableVibrate: true,
      });
    }
  })().catch(() => undefined);
  return prepared;
}

function answer(status: Notifications.NotificationPermissionsStatus): NotificationPermission {
  if (status.granted) return 'granted';
  return status.status === 'undetermined' ? 'default' : 'denied';
}

function pressOf(response: Notifications.NotificationResponse): PushPress {
  const { request } = response.notification;
  return { id: request.identifier, data: (request.content.data ?? {}) as Record<string, unknown> };
}

export const devicePush: PushDevice = {
  available: Platform.OS === 'android' || Platform.OS === 'ios',
  async permission() {
    await prepare();
    return answer(await Notifications.getPermissionsAsync());
  },
  async request() {
    await prepare();
    return answer(await Notifications.requestPermissionsAsync());
  },
  async token() {
    await prepare();
    const { data } = await Notifications.getExpoPushTokenAsync();
    return { token: data, platform: Platform.OS === 'ios' ? 'ios' : 'android' };
  },
  onPress(listener) {
    const subscription = Notifications.addNotificationResponseReceivedListener((response) => listener(pressOf(response)));
    return () => subscription.remove();
  },
  lastPress() {
    const response = Notifications.getLastNotificationResponse();
    return response ? pressOf(response) : null;
  },
};
