/*
 * Exercises `Observable` through a small counter, first with plain listeners, then with a
 * component that reads it through `useStore`.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Observable, useStore } from './store';

class Counter extends Observable {
  count = 0;
  bump() {
    this.count += 1;
    this.notify();
  }
}

test('listeners hear each notification until they unsubscribe; the version counts notifications', () => {
  const counter = new Counter();
  const heard = jest.fn();
  const unsubscribe = counter.addListener(heard);
  counter.bump();
  counter.bump();
  unsubscribe();
  counter.bump();
  expect(heard).toHaveBeenCalledTimes(2);
  // Three and not two: the version grows at each notification, even with no listener left.
  expect(counter.version).toBe(3);
});

test('a listener that unsubscribes while being notified does not stop the others', () => {
  const counter = new Counter();
  const second = jest.fn();
  // `unsubscribe` is already assigned when the listener runs, because addListener only registers
  // it.
  const unsubscribe = counter.addListener(() => unsubscribe());
  counter.addListener(second);
  counter.bump();
  expect(second).toHaveBeenCalledTimes(1);
});

function Shown({ counter }: { counter: Counter }) {
  // The hook returns the same mutable object; the changed version triggers the redraw, which then
  // reads the new count.
  const store = useStore(counter);
  return <Text>{`compte ${store.count}`}</Text>;
}

test('a view reading a store with useStore redraws when the store notifies', () => {
  const counter = new Counter();
  render(<Shown counter={counter} />);
  expect(screen.getByText('compte 0')).toBeTruthy();
  act(() => counter.bump());
  expect(screen.getByText('compte 1')).toBeTruthy();
});
