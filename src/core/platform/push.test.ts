// core/platform/push.test.ts
// The phone's push adapter over the mocked expo-notifications.
import { Platform } from 'react-native';

import { openedBy, phoneNotifications } from '../../test/phone_notifications';
import { devicePush } from './push';

// the channel is made once, at the adapter's first use: the Android case comes first
function load(os: 'android' | 'ios') {
  jest.replaceProperty(Platform, 'OS', os);
  return devicePush;
}

afterEach(() => jest.restoreAllMocks());

test('on Android the "Nouvelles commandes" channel rings the chime and vibrates, and exists before the question', async () => {
  const phone = phoneNotifications();
  const push = load('android');
  expect(await push.request()).toBe('granted');
  expect(phone.log).toEqual(['channel nouvelles-commandes', 'ask']);
  expect(phone.channels['nouvelles-commandes']).toMatchObject({
    name: 'Nouvelles commandes',
    sound: 'new_order.wav',
    vibrationPattern: [0, 400],
    enableVibrate: true,
  });
  expect(await push.token()).toEqual({ token: 'ExponentPushToken[phone-1]', platform: 'android' });
});

test('on iOS the token says ios', async () => {
  phoneNotifications({ status: 'granted' });
  expect(await load('ios').token()).toEqual({ token: 'ExponentPushToken[phone-1]', platform: 'ios' });
});

test.each([
  ['undetermined', 'default'],
  ['granted', 'granted'],
  ['denied', 'denied'],
] as const)('the system status %p reads as %p', async (status, permission) => {
  phoneNotifications({ status });
  expect(await load('ios').permission()).toBe(permission);
});

test('the press that opened the app gives its id and data', () => {
  phoneNotifications();
  openedBy('n-9', { role: 'client', ref: 'ZV-1' });
  expect(load('ios').lastPress()).toEqual({ id: 'n-9', data: { role: 'client', ref: 'ZV-1' } });
});
