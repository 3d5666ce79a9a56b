// Time in a screen test that checks nothing happens: with Jest's fake timers on, the test moves time on itself, so
// every timer the app set runs and every answer it waits for is taken in, however slow the machine.
import { act } from '@testing-library/react-native';

/** Moves the fake clock on by `ms`, running every timer due on the way and the work their promises hand on. */
export async function elapse(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}
