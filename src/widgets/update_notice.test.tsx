/*
 * Checks the update notice inside a real overlay provider, with only the service worker's watcher
 * replaced by a mock. `mount` keeps the callback the notice registers, and `announce` calls it as
 * a waiting version would, which queues the snack bar.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { watchAppUpdates, type UpdateListener } from '../core/platform/service_worker';
import { OverlayProvider } from './overlays';
import { UpdateNotice } from './update_notice';

// Jest lifts this call above the imports, so the notice itself also gets the mocked watcher.
jest.mock('../core/platform/service_worker', () => ({ watchAppUpdates: jest.fn() }));

const watch = watchAppUpdates as jest.MockedFunction<typeof watchAppUpdates>;

function mount() {
  let listener: UpdateListener | undefined;
  const stop = jest.fn();
  watch.mockImplementation((onUpdate) => {
    listener = onUpdate;
    return stop;
  });
  const view = render(
    <PaperProvider>
      <OverlayProvider>
        <UpdateNotice />
      </OverlayProvider>
    </PaperProvider>,
  );
  // `listener` is set by the notice's effect, which `render` has already flushed, so `announce` is
  // usable as soon as `mount` returns.
  return { view, stop, announce: (apply: () => void) => act(() => listener!(apply)) };
}

// Clears the recorded calls too; otherwise the count of one below would include the first test's
// mount.
afterEach(() => watch.mockReset());

test('shows nothing until a new version waits, then the snack bar whose "Recharger" switches to it', () => {
  const { announce } = mount();
  expect(screen.queryByText('Nouvelle version disponible.')).toBeNull();
  const apply = jest.fn();
  announce(apply);
  expect(screen.getByText('Nouvelle version disponible.')).toBeTruthy();
  expect(apply).not.toHaveBeenCalled();
  fireEvent.press(screen.getByText('Recharger'));
  expect(apply).toHaveBeenCalledTimes(1);
});

test('watches once, and stops watching when the app goes', () => {
  const { view, stop } = mount();
  // The effect depends on the `overlays` value, so a value that changed between renders would
  // raise this count.
  expect(watch).toHaveBeenCalledTimes(1);
  view.unmount();
  expect(stop).toHaveBeenCalledTimes(1);
});
