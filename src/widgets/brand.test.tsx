// widgets/brand.test.tsx
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { BrandWordmark } from './brand';

// Jest hoists this call above the imports, so the `require` of the picture in `brand_logo` already
// yields this object. The `source` check below compares against it.
jest.mock('../../assets/branding/logo.jpg', () => ({ testUri: 'branding/logo.jpg' }));

/**
 * The component passes some styles as arrays, such as `[styles.wordmark, { fontSize: size }]`;
 * flattening merges them into one object, later entries winning, so a test can match single
 * properties.
 */
const flat = (element: { props: { style?: unknown } }) => StyleSheet.flatten(element.props.style as never) ?? {};

/**
 * Fires the image's `onError`, which sets `failed` and swaps the image for the text. It works once
 * per render, because the image is gone afterwards.
 */
function failImage() {
  act(() => fireEvent(screen.getByTestId('brand-wordmark-image'), 'error', { nativeEvent: { error: 'missing' } }));
}

describe('BrandWordmark', () => {
  // Size 20 gives a width of 90 (1.5 × 20 × 3) and size 52 gives 234.
  test.each([20, 52])("at size %p it shows the logo image 4.5 times as wide, in a box of the picture's 3:1 shape", (size) => {
    render(<BrandWordmark size={size} />);
    const image = screen.getByRole('image', { name: 'ZAVO+CI' });
    expect(image.props.source).toEqual({ testUri: 'branding/logo.jpg' });
    expect(image.props.resizeMode).toBe('contain');
    // cut by a narrow window, the box keeps the shape: its height follows its width
    expect(flat(image)).toMatchObject({ width: 4.5 * size, maxWidth: '100%', height: 'auto', aspectRatio: 3 });
    expect(screen.queryByText(/ZAVO/)).toBeNull();
  });

  test.each([20, 52])('without its image, at size %p, it draws the text wordmark at that size and no tagline', (size) => {
    render(<BrandWordmark size={size} />);
    failImage();
    expect(screen.queryByTestId('brand-wordmark-image')).toBeNull();
    const mark = screen.getByRole('image', { name: 'ZAVO+CI' });
    expect(mark).toHaveTextContent('ZAVO+CI');
    expect(flat(mark)).toMatchObject({ fontSize: size, fontWeight: '900', letterSpacing: -0.5, color: '#0A2A8C' });
    expect(flat(screen.getByText('+'))).toMatchObject({ color: '#F07A17' });
    expect(screen.queryByText('Espace Cabine')).toBeNull();
  });

  test('a tagline stands under the mark, grey, 0.42 of the size, 2 apart, with or without the image', () => {
    render(<BrandWordmark size={50} tagline="Espace Cabine" />);
    // 0.42 × 50 = 21. The same object is checked before and after the failure, since the tagline
    // is drawn outside the image-or-text choice.
    const expected = { fontSize: 21, color: '#5B6472', letterSpacing: 0.5, marginTop: 2 };
    expect(flat(screen.getByText('Espace Cabine'))).toMatchObject(expected);
    failImage();
    expect(screen.getByRole('image', { name: 'ZAVO+CI' })).toHaveTextContent('ZAVO+CI');
    expect(flat(screen.getByText('Espace Cabine'))).toMatchObject(expected);
  });
});
