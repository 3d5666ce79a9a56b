// The harness unmounts a test's views before any timer of theirs can fire after the test.
import { render } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { Text } from 'react-native';

let mounted = false;
let firedWhileMounted: boolean | null = null;

// Starts a timer on mount that fires on the next turn of the event loop, as Paper's placeholder delay or a list's
// batching would once the machine is slow.
function Ticking() {
  const [ticks, setTicks] = useState(0);
  useEffect(() => {
    mounted = true;
    setImmediate(() => {
      firedWhileMounted = mounted;
      setTicks((n) => n + 1);
    });
    return () => {
      mounted = false;
    };
  }, []);
  return <Text>{ticks}</Text>;
}

// Declared after the harness's clean-up, so it runs once the test is over and its views are gone: the timer's
// turn comes here, and it must find the view unmounted. A failure here is reported as the test's.
afterEach(async () => {
  await new Promise((resolve) => setImmediate(resolve));
  expect(firedWhileMounted).toBe(false);
});

test('a view with a pending timer is shown, the test ends at once, and the view is unmounted before its timer fires', () => {
  render(<Ticking />);
  expect(mounted).toBe(true);
  expect(firedWhileMounted).toBeNull();
});
