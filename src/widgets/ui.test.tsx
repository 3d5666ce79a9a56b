// The main button: brand blue while it can be pressed; disabled or busy, the light input-border fill, on which
// the busy button's white progress ring shows instead of its label.
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { AppColors, buildAppTheme } from '../core/theme';
import { FilledButton } from './ui';

test.each<[string, { disabled?: boolean; busy?: boolean }, string, boolean]>([
  ['enabled', {}, AppColors.brandBlue, false],
  ['disabled', { disabled: true }, AppColors.inputBorder, false],
  ['busy', { busy: true }, AppColors.inputBorder, true],
  ['busy and disabled', { busy: true, disabled: true }, AppColors.inputBorder, true],
])(
  '%s, the main button has the fill of its state, a ring only while busy, and runs its action only when enabled',
  (_name, state, fill, ring) => {
    const press = jest.fn();
    render(
      <PaperProvider theme={buildAppTheme()}>
        <FilledButton label="Continuer" onPress={press} {...state} />
      </PaperProvider>,
    );
    expect(StyleSheet.flatten(screen.getByTestId('button-container').props.style).backgroundColor).toBe(fill);
    expect(screen.queryByTestId('busy-ring') !== null).toBe(ring);
    expect(screen.queryByText('Continuer') === null).toBe(ring);
    fireEvent.press(screen.getByRole('button', { name: 'Continuer' }));
    expect(press).toHaveBeenCalledTimes(state.busy || state.disabled ? 0 : 1);
  },
);
