// widgets/choice_list.test.tsx
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { PaperProvider } from 'react-native-paper';

import { buildAppTheme } from '../core/theme';
import { elapse } from '../test/timers';
import { ChoiceList, type ChoiceItem } from './choice_list';

const ITEMS: ChoiceItem<string>[] = [
  { value: 'a', label: 'Alpha' },
  { value: 'b', label: 'Bravo' },
  { value: 'c', label: 'Charlie' },
];

/**
 * Holds the value in state the way a real parent does, so a pick reaches the spy and then returns
 * to the list as its new `value`; with a fixed prop the field could not show the picked entry.
 */
function Harness({ initial, onChange }: { initial: string; onChange: (v: string | undefined) => void }) {
  const [value, setValue] = useState(initial);
  return (
    <ChoiceList
      items={ITEMS}
      value={value}
      icon="wallet"
      accessibilityLabel="Moyen"
      onChange={(v) => {
        onChange(v);
        // An undefined value still reaches the spy but leaves the displayed choice as it was.
        if (v !== undefined) setValue(v);
      }}
    />
  );
}

/**
 * Returns the spy so a test can inspect its calls; the default is created anew on each call, so
 * counts do not carry over between tests.
 */
async function show(initial: string, onChange = jest.fn()) {
  render(
    <PaperProvider theme={buildAppTheme()}>
      <Harness initial={initial} onChange={onChange} />
    </PaperProvider>,
  );
  // Lets updates still pending after the mount finish inside act, before the first assertion.
  await act(async () => {});
  return onChange;
}

/**
 * Queries again on each call, so assertions after a press read the current props.
 */
const field = () => screen.getByRole('button', { name: 'Moyen' });
// the menu's opening and closing animations, on Jest's fake timers
const settle = () => elapse(300);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Rows exist only after a press, because the list mounts its menu at the first opening; the wait
 * finds them and `settle` then runs the opening animation.
 */
async function openMenu() {
  fireEvent.press(field());
  await screen.findAllByRole('menuitem');
  await settle();
}

describe('ChoiceList', () => {
  test.each([
    ['a', 'Alpha'],
    ['c', 'Charlie'],
  ])('with the value %p the field shows %p and no menu', async (value, label) => {
    await show(value);
    expect(field().props.accessibilityValue).toEqual({ text: label });
    expect(screen.getByText(label)).toBeTruthy();
    expect(screen.queryAllByRole('menuitem')).toHaveLength(0);
  });

  test('pressing the field lists every entry in order, the chosen one marked', async () => {
    await show('b');
    await openMenu();
    const rows = screen.getAllByRole('menuitem');
    expect(screen.getByRole('button', { name: 'Moyen', expanded: true })).toBeTruthy();
    expect(rows.map((r) => r.props.accessibilityLabel)).toEqual(['Alpha', 'Bravo', 'Charlie']);
    // `toBe` compares identity, so the marked entry must be the second row itself.
    expect(screen.getByRole('menuitem', { name: 'Bravo', selected: true })).toBe(rows[1]);
    expect(screen.getAllByRole('menuitem', { selected: false }).map((r) => r.props.accessibilityLabel)).toEqual(['Alpha', 'Charlie']);
  });

  test('picking an entry reports its value, shows it and closes the menu', async () => {
    const onChange = await show('a');
    await openMenu();
    fireEvent.press(screen.getByRole('menuitem', { name: 'Charlie' }));
    await act(async () => {});
    expect(onChange).toHaveBeenCalledWith('c');
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(field().props.accessibilityValue).toEqual({ text: 'Charlie' });
    // The field reports itself collapsed right after the pick, while the rows are checked only
    // once the closing animation has run.
    expect(screen.getByRole('button', { name: 'Moyen', expanded: false })).toBe(field());
    await settle();
    expect(screen.queryAllByRole('menuitem')).toHaveLength(0);
  });

  test('opened at once after it appears, the menu stays open; after a pick it opens again', async () => {
    await show('a');
    // Pressed directly rather than through `openMenu`, then given two `settle` periods, so a late
    // closing animation would have time to undo the opening and fail the count.
    fireEvent.press(field());
    await settle();
    await settle();
    expect(screen.getAllByRole('menuitem')).toHaveLength(3);
    fireEvent.press(screen.getByRole('menuitem', { name: 'Bravo' }));
    await settle();
    expect(screen.queryAllByRole('menuitem')).toHaveLength(0);
    await openMenu();
    expect(screen.getByRole('menuitem', { name: 'Bravo', selected: true })).toBeTruthy();
    expect(screen.queryByRole('menuitem', { name: 'Alpha', selected: true })).toBeNull();
  });

  test('a value no entry has shows an empty field rather than failing', async () => {
    // No entry matches, so the lookup gives -1, there is no chosen entry and the text falls back
    // to an empty string.
    await show('zzz');
    expect(field().props.accessibilityValue).toEqual({ text: '' });
  });
});
