// widgets/field.test.tsx
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider, TextInput } from 'react-native-paper';

import { buildAppTheme } from '../core/theme';
import { MeasureLine } from './fit_text';
import { Field, fieldKeepsIcon } from './field';

// a 320 window leaves a form field 288 wide: 288 − 32 of padding − 40 for the icon = 216 for the label
test.each([
  [180, 288, false, true],
  [215, 288, false, true], // a pixel of slack for rounding
  [230, 288, false, false], // "Numéro du compte de reversement" would be cut: the icon goes
  [180, 288, true, false], // a trailing button takes its own 40
  [230, 358, false, true], // a 390 window
])('a label %p wide in a field %p wide (trailing button: %p) keeps the leading icon: %p', (label, width, trailing, keeps) => {
  expect(fieldKeepsIcon(label, width, trailing)).toBe(keeps);
});

test('the leading icon stays until the label is measured too long for the field, then gives it its room', () => {
  render(
    <PaperProvider theme={buildAppTheme()}>
      <Field label="Numéro du compte de reversement" icon="phone" value="" onChangeText={() => {}} testID="field" />
    </PaperProvider>,
  );
  const icons = () => screen.UNSAFE_queryAllByType(TextInput.Icon);
  // the field's box: the measuring line sits in it
  const box = () => screen.UNSAFE_getByType(MeasureLine).parent!;
  expect(icons()).toHaveLength(1);
  const measure = screen.UNSAFE_getByType(MeasureLine).findByProps({ numberOfLines: 1 });
  act(() => fireEvent(measure, 'layout', { nativeEvent: { layout: { width: 230, height: 20 } } }));
  act(() => fireEvent(box(), 'layout', { nativeEvent: { layout: { width: 358, height: 56 } } }));
  expect(icons()).toHaveLength(1);
  act(() => fireEvent(box(), 'layout', { nativeEvent: { layout: { width: 288, height: 56 } } }));
  expect(icons()).toHaveLength(0);
  // the label still names the field
  expect(screen.getByLabelText('Numéro du compte de reversement')).toBeTruthy();
});
