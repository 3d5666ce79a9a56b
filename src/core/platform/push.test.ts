// core/platform/push.test.ts
// The phone's push adapter over the mocked expo-notifications.
import type { Platform as PlatformType } from 'react-native';

import type * as PhoneNotifications from '../../test/phone_notifications';
import type { PushDevice } from './push';

// The adapter prepares itself (handler, Android channel) once per app start, so each test starts a fresh copy of it,
// with the stand-in of expo-notifications it talks to, on the platform it is about.
let phoneNotifications: typeof PhoneNotifications.phoneNotifications;
let openedBy: typeof PhoneNotifications.openedBy;
function load(os: 'android' | 'ios'): PushDevice {
  jest.resetModules();
  /* eslint-disable @typescript-eslint/no-require-imports */
  const { Platform } = require('react-native') as { Platform: typeof PlatformType };
  jest.replaceProperty(Platform, 'OS', os);
  ({ phoneNotifications, openedBy } = require('../../test/phone_notifications') as typeof PhoneNotifications);
  return (require('./push') as typeof import('./push')).devicePush;
  /* eslint-enable @typescript-eslint/no-require-imports */
}

afterEach(() => jest.restoreAllMocks());

test('on Android the "Nouvelles commandes" channel rings the chime and vibrates, and exists before the question', async () => {
  const push = load('android');
  const phone = phoneNotifications();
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

test('on iOS no channel is made and the token says ios', async () => {
  const push = load('ios');
  const phone = phoneNotifications({ status: 'granted' });
  expect(await push.token()).toEqual({ token: 'ExponentPushToken[phone-1]', platform: 'ios' });
  expect(phone.log).toEqual([]);
});

test.each([
  ['undetermined', 'default'],
  ['granted', 'granted'],
  ['denied', 'denied'],
] as const)('the system status %p reads as %p', async (status, permission) => {
  const push = load('ios');
  phoneNotifications({ status });
  expect(await push.permission()).toBe(permission);
});

test('the press that opened the app gives its id and data', () => {
  const push = load('ios');
  phoneNotifications();
  openedBy('n-9', { role: 'client', ref: 'ZV-1' });
  expect(push.lastPress()).toEqual({ id: 'n-9', data: { role: 'client', ref: 'ZV-1' } });
});
