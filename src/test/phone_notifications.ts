// A stand-in of expo-notifications for the phone's tests: the permission the system would answer, the push token,
// the foreground handler and channel the app sets, and presses on notifications.
import { act } from '@testing-library/react-native/pure';
import { Platform } from 'react-native';

/** The phone this run is drawn for: the screen tests run under the iOS and the Android preset. */
export const PHONE_PLATFORM = Platform.OS as 'android' | 'ios';

type Status = 'undetermined' | 'granted' | 'denied';
type NotificationResponse = { notification: { request: { identifier: string; content: { data: Record<string, unknown> } } } };
type Handler = { handleNotification: () => Promise<Record<string, boolean>> };

const state = {
  status: 'undetermined' as Status,
  /** What the system dialog answers. */
  answer: 'granted' as Exclude<Status, 'undetermined'>,
  token: 'ExponentPushToken[phone-1]',
  last: null as NotificationResponse | null,
  listeners: new Set<(r: NotificationResponse) => void>(),
  handler: null as Handler | null,
  channels: {} as Record<string, Record<string, unknown>>,
  asked: 0,
  /** The channels made and the questions asked, in order. */
  log: [] as string[],
};

const permission = () => ({ status: state.status, granted: state.status === 'granted', canAskAgain: true, expires: 'never' });

export const expoNotificationsMock = {
  AndroidImportance: { DEFAULT: 5, HIGH: 6, MAX: 7 },
  setNotificationHandler: (handler: Handler) => {
    state.handler = handler;
  },
  setNotificationChannelAsync: async (id: string, channel: Record<string, unknown>) => {
    state.channels[id] = channel;
    state.log.push(`channel ${id}`);
    return channel;
  },
  getPermissionsAsync: async () => permission(),
  requestPermissionsAsync: async () => {
    state.asked++;
    state.log.push('ask');
    state.status = state.answer;
    return permission();
  },
  getExpoPushTokenAsync: async () => ({ type: 'expo', data: state.token }),
  addNotificationResponseReceivedListener: (listener: (r: NotificationResponse) => void) => {
    state.listeners.add(listener);
    return { remove: () => state.listeners.delete(listener) };
  },
  getLastNotificationResponse: () => state.last,
};

/** The phone as a test starts it: not asked yet, no press; returns the state to change and read. */
export function phoneNotifications(start: Partial<Pick<typeof state, 'status' | 'answer' | 'token'>> = {}) {
  Object.assign(
    state,
    { status: 'undetermined', answer: 'granted', token: 'ExponentPushToken[phone-1]', last: null, asked: 0, log: [] },
    start,
  );
  state.listeners.clear();
  return state;
}

function response(id: string, data: Record<string, unknown>): NotificationResponse {
  return { notification: { request: { identifier: id, content: { data } } } };
}

/** The user presses a notification while the app runs. */
export function pressNotification(id: string, data: Record<string, unknown>) {
  act(() => state.listeners.forEach((listener) => listener(response(id, data))));
}

/** The app was opened by a press on a notification. */
export function openedBy(id: string, data: Record<string, unknown>) {
  state.last = response(id, data);
}
