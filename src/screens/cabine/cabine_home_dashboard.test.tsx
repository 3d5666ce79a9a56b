// screens/cabine/cabine_home_dashboard.test.tsx
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { showHome, styleOf } from './cabine_test_kit';

// DASHBOARD's details: "Aujourd'hui 32 000 F · Total 2 150 000 F" and "Aujourd'hui 960 F · Total 64 500 F"
const PARTS = ["Aujourd'hui 32 000 F", 'Total 2 150 000 F', "Aujourd'hui 960 F", 'Total 64 500 F'];
// their widths on one line at 11 px and a text size of 100 %
const WIDTHS = [104, 95, 88, 80];

/** Lays the key figures' row out `row` wide, with their details' parts measured at the text size `scale`. */
function layOut(row: number, scale: number) {
  const figures = screen.getByTestId('chiffres-cles');
  act(() => fireEvent(figures, 'layout', { nativeEvent: { layout: { width: row, height: 90 } } }));
  PARTS.forEach((part, i) => {
    // only the hidden copies that measure a part hold it alone
    const measure = within(figures).getByText(part, { includeHiddenElements: true });
    act(() => fireEvent(measure, 'layout', { nativeEvent: { layout: { width: WIDTHS[i] * scale, height: 14 } } }));
  });
  return figures;
}

test('each detail line is two parts that stay whole, "Aujourd\'hui …" and "Total …", parted at the dot', async () => {
  await showHome();
  const details = await screen.findAllByTestId('chiffre-detail');
  // a phone draws the parts' spaces as no-break spaces: the line breaks at " · " or not at all
  expect(details.map((d) => [d.props.children].flat().join(''))).toEqual([
    "Aujourd'hui\u00A032\u00A0000\u00A0F · Total\u00A02\u00A0150\u00A0000\u00A0F",
    "Aujourd'hui\u00A0960\u00A0F · Total\u00A064\u00A0500\u00A0F",
  ]);
  expect(screen.getByText("Aujourd'hui 32 000 F · Total 2 150 000 F")).toBeTruthy();
});

// a 390 window leaves the row 318 wide, halves of 153; a 320 window 248, halves of 118
test.each([
  [1, 318, 'row'],
  [1.3, 318, 'row'], // 104 × 1.3 = 135 still fits a half of 153
  [1, 248, 'row'], // 104 fits 118
  [1.3, 248, 'column'], // 135 does not: the two key figures stand one under the other, full width
])('at a text size of %p in a row %p wide the key figures lie in a %p', async (scale, row, direction) => {
  await showHome();
  await screen.findAllByTestId('chiffre-detail');
  const figures = layOut(row, scale);
  expect(styleOf(figures).flexDirection ?? 'row').toBe(direction);
  const columns = within(figures).getAllByTestId('chiffre-cle');
  expect(columns).toHaveLength(2);
  for (const column of columns) expect(styleOf(column)).toMatchObject(direction === 'column' ? { alignSelf: 'stretch' } : { flex: 1 });
});
