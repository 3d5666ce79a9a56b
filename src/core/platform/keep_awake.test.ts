// core/platform/keep_awake.test.ts
import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

import { deviceScreenAwake } from './keep_awake';

// Both calls must carry the same tag, since expo-keep-awake lets the screen sleep only when the
// tag that held it is released.
test("holding keeps the screen on under the home's tag; releasing lets it sleep", () => {
  deviceScreenAwake.hold();
  expect(activateKeepAwakeAsync).toHaveBeenLastCalledWith('cabine-home');
  deviceScreenAwake.release();
  expect(deactivateKeepAwake).toHaveBeenLastCalledWith('cabine-home');
});
