// The web app gets no pushes: no push service is reachable from it. The new-order alert of the open tab stays.
import type { PushDevice } from './push';

export type { PushDevice, PushPress } from './push';

export const devicePush: PushDevice = {
  available: false,
  permission: async () => 'unsupported',
  request: async () => 'unsupported',
  token: () => Promise.reject(new Error('no push on the web')),
  onPress: () => () => undefined,
  lastPress: () => null,
};
