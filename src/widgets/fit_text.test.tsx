// widgets/fit_text.test.tsx
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text, View, type TextStyle } from 'react-native';

import { FitText, fitSize, MeasureLine, useLineWidths } from './fit_text';

/**
 * Flattening merges a style array with later entries winning, so the `fontSize` read here is the
 * one FitText puts after the caller's style. The `?? {}` lets an element without style read as
 * undefined instead of throwing.
 */
const flat = (element: { props: { style?: unknown } }): TextStyle => StyleSheet.flatten(element.props.style as TextStyle) ?? {};

/** Lays the figure out as a device would: its box gets `available`, its one-line measure `natural` (at its own size). */
function layout(available: number, natural: number) {
  // FitText stays at its first size until both widths are known, so each helper call sends the
  // box's width and the text's.
  act(() => fireEvent(screen.getByTestId('figure'), 'layout', { nativeEvent: { layout: { width: available, height: 40 } } }));
  // The measuring copy sits in a hidden frame, which queries skip unless told to include hidden
  // elements.
  act(() =>
    fireEvent(screen.getByTestId('figure-measure', { includeHiddenElements: true }), 'layout', {
      nativeEvent: { layout: { width: natural, height: 40 } },
    }),
  );
}

describe('fitSize', () => {
  // Largest first matters: `fitSize` returns the first size that passes and takes `sizes[0]` as
  // the size `natural` was measured at.
  const sizes = [28, 22, 20, 18, 17, 16, 15, 14];
  test.each([
    [100, 120, 28], // fits at its own size
    [160, 120, 20], // 160 × 22/28 = 125.7 is too wide, 160 × 20/28 = 114.3 fits
    [200, 120, 16], // 200 × 17/28 = 121.4 is too wide, 200 × 16/28 = 114.3 fits
    [119.5, 120, 22], // the last pixel is kept as slack for rounding
    [300, 120, undefined], // 300 × 14/28 = 150: no size fits
  ])('a text %p wide at 28 in %p gets size %p', (natural, available, size) => {
    // The limit is `available - 1`: 119.5 exceeds 119, so 28 is refused, while 119.5 × 22/28 =
    // 93.9 passes.
    expect(fitSize(sizes, natural, available)).toBe(size);
  });
});

describe('FitText', () => {
  test('before it is measured, and when it fits, the figure keeps its own size on one line', () => {
    render(
      <FitText size={28} testID="figure">
        1 250 000 F
      </FitText>,
    );
    expect(flat(screen.getByTestId('figure-text')).fontSize).toBe(28);
    layout(300, 140);
    const text = screen.getByTestId('figure-text');
    expect(text).toHaveTextContent('1 250 000 F');
    expect(flat(text).fontSize).toBe(28);
    expect(text.props.numberOfLines).toBe(1);
  });

  test('a figure too wide for its line steps down the theme sizes until it fits, and shows whole', () => {
    render(
      <FitText size={28} testID="figure" style={{ fontWeight: '800' }}>
        1 250 000 F
      </FitText>,
    );
    // The caller's weight must survive the step down, since only `fontSize` is overridden.
    layout(110, 160);
    const text = screen.getByTestId('figure-text');
    // 160 × 18/28 = 102.9 fits in 110, 160 × 20/28 = 114.3 does not
    expect(flat(text)).toMatchObject({ fontSize: 18, fontWeight: '800' });
    expect(text.props.numberOfLines).toBe(1);
    expect(text).toHaveTextContent('1 250 000 F');
  });

  test('when the box grows again, the figure goes back up to its own size', () => {
    render(
      <FitText size={28} testID="figure">
        1 250 000 F
      </FitText>,
    );
    layout(110, 160);
    expect(flat(screen.getByTestId('figure-text')).fontSize).toBe(18);
    // The copy is measured at 28 whatever size is drawn, so its width is still 160 and 160 ≤ 199
    // brings 28 back. Measuring the shrunken text instead would lose the way up.
    layout(200, 160);
    expect(flat(screen.getByTestId('figure-text')).fontSize).toBe(28);
  });

  test('below its floor it never shrinks further: it may wrap, it is never cut', () => {
    render(
      <FitText size={22} floor={16} testID="figure">
        12 345 678 901 F
      </FitText>,
    );
    // Even at the floor, 300 × 16/22 = 218.2 is over 79, so `fitSize` gives undefined and the last
    // size is drawn.
    layout(80, 300);
    const text = screen.getByTestId('figure-text');
    expect(flat(text).fontSize).toBe(16);
    // No line limit is what lets the text wrap; a limit of 1 would cut it.
    expect(text.props.numberOfLines).toBeUndefined();
  });

  // The system's text size (Android "large" = 130 %) scales what is drawn and what is measured alike.
  test.each([
    [1, 28],
    [1.3, 22],
  ])('at a text scale of %p a figure 120 wide at 100 %% in a 130 box is drawn at %p, whole and still scaled', (scale, size) => {
    render(
      <FitText size={28} testID="figure">
        2 500 000 F
      </FitText>,
    );
    // Only the text's width scales, not the box: 120 ≤ 129 keeps 28, but 156 is too wide and 156 ×
    // 22/28 = 122.6 fits at 22.
    layout(130, 120 * scale);
    const text = screen.getByTestId('figure-text');
    expect(flat(text).fontSize).toBe(size);
    expect(text.props.numberOfLines).toBe(1);
    // the user's setting is honoured, never switched off or capped
    expect(text.props.allowFontScaling).not.toBe(false);
    // An absent multiplier and 0 both pass here; a positive cap fails.
    expect(text.props.maxFontSizeMultiplier ?? 0).toBe(0);
  });

  test('the measuring copy is hidden from assistive technology; the figure reads once, by its label when given', () => {
    render(
      <FitText size={28} testID="figure" accessibilityLabel="Solde : 1 250 000 F">
        1 250 000 F
      </FitText>,
    );
    // This query skips hidden elements, so a count of one means the copy is out of the accessible
    // tree.
    expect(screen.getAllByText('1 250 000 F')).toHaveLength(1);
    expect(screen.getByLabelText('Solde : 1 250 000 F')).toBe(screen.getByTestId('figure-text'));
  });
});

describe('useLineWidths', () => {
  function Probe({ texts }: { texts: string[] }) {
    const { widths, lines } = useLineWidths(texts.map((text) => ({ text })));
    return (
      <View>
        {lines}
        <Text testID="widths">{widths === null ? 'none' : widths.join(',')}</Text>
      </View>
    );
  }
  // The hook gives its lines no testID, so they are found by component type and text, then by the
  // one-line Text that carries `onLayout`.
  const measureOf = (text: string) =>
    screen
      .UNSAFE_getAllByType(MeasureLine)
      .find((m) => m.props.text === text)!
      .findByProps({ numberOfLines: 1 });

  test('gives nothing until every text is measured, then their widths in order, and forgets a width when its text changes', () => {
    const { rerender } = render(<Probe texts={['TERMINER', 'REJETER']} />);
    expect(screen.getByTestId('widths')).toHaveTextContent('none');
    // One width of two is not enough: `widths` stays null while an entry is missing.
    act(() => fireEvent(measureOf('TERMINER'), 'layout', { nativeEvent: { layout: { width: 81, height: 20 } } }));
    expect(screen.getByTestId('widths')).toHaveTextContent('none');
    act(() => fireEvent(measureOf('REJETER'), 'layout', { nativeEvent: { layout: { width: 70, height: 20 } } }));
    expect(screen.getByTestId('widths')).toHaveTextContent('81,70');
    // Widths are stored by index and text, so `0:TERMINÉ` has none yet, and the 70 still held for
    // the second text is withheld too.
    rerender(<Probe texts={['TERMINÉ', 'REJETER']} />);
    expect(screen.getByTestId('widths')).toHaveTextContent('none');
  });

  test('its measuring lines are hidden from assistive technology and from text queries', () => {
    render(<Probe texts={['Annonces (2)']} />);
    expect(screen.queryAllByText('Annonces (2)')).toHaveLength(0);
    expect(screen.getAllByText('Annonces (2)', { includeHiddenElements: true })).toHaveLength(1);
  });
});

test('given the room of its line from outside, the figure fits that room and its box hugs it', () => {
  const { rerender } = render(
    <FitText size={28} room={110} testID="figure">
      1 250 000 F
    </FitText>,
  );
  // With `room` given the box has no layout handler, so only the text's width is sent.
  act(() =>
    fireEvent(screen.getByTestId('figure-measure', { includeHiddenElements: true }), 'layout', {
      nativeEvent: { layout: { width: 160, height: 40 } },
    }),
  );
  expect(flat(screen.getByTestId('figure-text')).fontSize).toBe(18);
  // The stretching style sets `alignSelf` and the hugging one does not, so undefined shows which
  // was chosen.
  expect(flat(screen.getByTestId('figure')).alignSelf).toBeUndefined();
  rerender(
    <FitText size={28} room={200} testID="figure">
      1 250 000 F
    </FitText>,
  );
  // No new layout event is needed: the stored 160 is compared with the new room.
  expect(flat(screen.getByTestId('figure-text')).fontSize).toBe(28);
});
