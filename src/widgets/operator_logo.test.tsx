// widgets/operator_logo.test.tsx
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { OperatorLogo, operatorColor, operatorKey } from './operator_logo';

// the preset turns every image into the number 1: give each file its own identity to tell them apart
jest.mock('../../assets/operators/orange.jpg', () => ({ testUri: 'orange.jpg' }));
// Jest lifts these mock calls above the imports, so the logo table is already filled with these
// objects when the component's module loads.
jest.mock('../../assets/operators/mtn.jpg', () => ({ testUri: 'mtn.jpg' }));
jest.mock('../../assets/operators/moov.jpg', () => ({ testUri: 'moov.jpg' }));
jest.mock('../../assets/operators/wave.jpg', () => ({ testUri: 'wave.jpg' }));
jest.mock('../../assets/operators/djamo.jpg', () => ({ testUri: 'djamo.jpg' }));

/**
 * A style prop may be an object, a nested array or absent; flattening gives one object to compare,
 * and the empty fallback makes a missing style fail the match.
 */
const flat = (element: { props: { style?: unknown } }) => StyleSheet.flatten(element.props.style as never) ?? {};

// the icon updates itself once its font reports loaded: let that settle inside act
async function show(element: React.ReactElement) {
  render(element);
  await act(async () => {});
}

/**
 * Fires the image's `onError`, which makes the component remember the current key as failed and
 * draw the icon instead. An image must be on screen, as `getByTestId` throws without one.
 */
async function failImage() {
  fireEvent(screen.getByTestId('operator-logo-image'), 'error', { nativeEvent: { error: 'missing' } });
  await act(async () => {});
}

/**
 * Reads the props the component handed to the icon rather than what the icon draws. It throws
 * unless exactly one icon is mounted.
 */
function icon() {
  const found = screen.UNSAFE_getByType(MaterialCommunityIcons);
  return { name: found.props.name, size: found.props.size, color: found.props.color };
}

describe('OperatorLogo', () => {
  test.each<[string, string]>([
    [' MTN ', 'mtn.jpg'],
    ['mtn', 'mtn.jpg'],
    ['MoMo', 'mtn.jpg'],
    ['Orange', 'orange.jpg'],
    ['OM', 'orange.jpg'],
    ['Moov', 'moov.jpg'],
    ['Wave', 'wave.jpg'],
    ['djamo ', 'djamo.jpg'],
  ])('%p finds %p, covering the square', async (name, file) => {
    await show(<OperatorLogo name={name} size={38} radius={8} />);
    const image = screen.getByTestId('operator-logo-image');
    expect(image.props.source).toEqual({ testUri: file });
    expect(image.props.resizeMode).toBe('cover');
    expect(flat(image)).toMatchObject({ width: 38, height: 38 });
    // Image and icon exclude each other: while the image shows, no fallback icon may be mounted.
    expect(screen.UNSAFE_queryByType(MaterialCommunityIcons)).toBeNull();
  });

  test('the square has the given side, is clipped to the given radius and is named for screen readers', async () => {
    await show(<OperatorLogo name=" Orange " size={22} radius={5} />);
    // The label is the trimmed name with its capitals kept, so `" Orange "` is announced as
    // "Orange", not as the lower-case key used for the lookup.
    const square = screen.getByRole('image', { name: 'Orange' });
    expect(flat(square)).toMatchObject({ width: 22, height: 22, borderRadius: 5, overflow: 'hidden' });
  });

  test('an unknown operator with colour "FFD400" is a yellow square with a dark SIM card', async () => {
    await show(<OperatorLogo name="Kiosque" size={40} colorHex="FFD400" radius={8} />);
    expect(screen.queryByTestId('operator-logo-image')).toBeNull();
    expect(flat(screen.getByRole('image', { name: 'Kiosque' }))).toMatchObject({ backgroundColor: '#FFD400' });
    // The icon takes half the side, 40 / 2 = 20, and turns dark because the resolved background
    // equals the theme's MTN yellow.
    expect(icon()).toEqual({ name: 'sim', size: 20, color: '#1A2233' });
  });

  test('"Wave" whose image fails is a #1DC8FF square with a white wallet', async () => {
    await show(<OperatorLogo name="Wave" size={38} radius={8} />);
    await failImage();
    expect(screen.queryByTestId('operator-logo-image')).toBeNull();
    // With no colour given, the background falls back to the one built in for the key `wave`.
    expect(flat(screen.getByRole('image', { name: 'Wave' }))).toMatchObject({ backgroundColor: '#1DC8FF' });
    expect(icon()).toEqual({ name: 'wallet', size: 19, color: '#FFFFFF' });
  });

  // `constructor` is a property each plain object inherits: without the own-property check the
  // lookup would find a function and try to draw it as an image. The colour rows show that the
  // dark icon needs an exact match: `#ffd400` gets it, while `80FFD400` and `FFD401`, one digit
  // off, stay white.
  test.each<[string | null, string | null, string, string]>([
    ['Kiosque', null, 'sim', '#FFFFFF'],
    ['wallet', null, 'sim', '#FFFFFF'],
    [null, null, 'sim', '#FFFFFF'],
    ['constructor', null, 'sim', '#FFFFFF'],
    ['Kiosque', '#ffd400', 'sim', '#1A2233'],
    ['Kiosque', '80FFD400', 'sim', '#FFFFFF'],
    ['Kiosque', 'FFD401', 'sim', '#FFFFFF'],
  ])('%p, which has no image, coloured %p, shows a %p icon in %p', async (name, colorHex, iconName, iconColor) => {
    await show(<OperatorLogo name={name} size={40} colorHex={colorHex} />);
    expect(screen.queryByTestId('operator-logo-image')).toBeNull();
    expect(icon()).toEqual({ name: iconName, size: 20, color: iconColor });
  });

  // Icon shape and icon colour are decided separately: the key picks wallet or SIM, the background
  // picks dark or white. Djamo on `FFD400` therefore keeps its wallet but draws it dark.
  test.each<[string, string | null, string, string]>([
    ['Djamo', null, 'wallet', '#FFFFFF'],
    ['Djamo', 'FFD400', 'wallet', '#1A2233'],
    ['Orange', null, 'sim', '#FFFFFF'],
    ['MTN', 'FFD400', 'sim', '#1A2233'],
    ['om', 'FF7900', 'sim', '#FFFFFF'],
  ])('%p coloured %p whose image fails shows a %p icon in %p', async (name, colorHex, iconName, iconColor) => {
    await show(<OperatorLogo name={name} size={40} colorHex={colorHex} />);
    await failImage();
    expect(icon()).toEqual({ name: iconName, size: 20, color: iconColor });
  });

  test('a failed image is tried again when the view shows another operator', async () => {
    await show(<OperatorLogo name="Wave" size={38} />);
    await failImage();
    expect(screen.queryByTestId('operator-logo-image')).toBeNull();
    // Rerendering keeps the same component instance and its state. The remembered failure is
    // `wave`, which differs from the new key `moov`, so the image is mounted again.
    screen.rerender(<OperatorLogo name="Moov" size={38} />);
    expect(screen.getByTestId('operator-logo-image').props.source).toEqual({ testUri: 'moov.jpg' });
  });
});

// Only null or undefined counts as no colour. An empty string is still parsed as one and ends in
// the brand blue, so Wave with `''` loses its built-in `#1DC8FF`.
describe('the mark colour', () => {
  test.each<[string | null, string | null | undefined, string]>([
    ['Wave', undefined, '#1DC8FF'],
    [' DJAMO ', null, '#00C08B'],
    ['Orange', null, '#0A2A8C'],
    ['Kiosque', undefined, '#0A2A8C'],
    ['Wave', 'FF7900', '#FF7900'],
    ['Wave', '#FF7900', '#FF7900'],
    ['Orange', 'zz', '#0A2A8C'],
    ['Wave', '', '#0A2A8C'],
  ])('%p with %p is %p', (name, colorHex, css) => expect(operatorColor(name, colorHex)).toBe(css));

  // A missing name becomes the empty key, so callers can look it up without a null check.
  test.each<[string | null | undefined, string]>([
    [' MTN ', 'mtn'],
    ['Orange', 'orange'],
    [null, ''],
    [undefined, ''],
  ])('the key of %p is %p', (name, key) => expect(operatorKey(name)).toBe(key));
});
