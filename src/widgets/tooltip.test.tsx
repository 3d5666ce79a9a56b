// widgets/tooltip.test.tsx
import { act, fireEvent, screen } from '@testing-library/react-native';

import { makeServices, renderApp } from '../test/render';
import { RoundButton } from './round_button';

// The tooltip doubles as the accessible name, so each case finds the button by the very text it
// later expects to see drawn.
test.each(['Retour', 'Notifications', 'Copier le code'])(
  'a long press on the round button "%s" shows its tooltip; a press still acts, and its name stays',
  async (tooltip) => {
    const onPress = jest.fn();
    const services = await makeServices({ role: 'cabine' });
    renderApp({ services, root: () => <RoundButton icon="content-copy" tooltip={tooltip} onPress={onPress} /> });
    const button = await screen.findByRole('button', { name: tooltip });
    // no text before: the name is the button's label alone
    expect(screen.queryByText(tooltip)).toBeNull();
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
    // The long press changes the tooltip's state, hence `act`; the text may come after a delay,
    // hence the waiting query below.
    act(() => fireEvent(button, 'longPress'));
    expect(await screen.findByText(tooltip)).toBeTruthy();
    // `toBe` compares nodes: the open tooltip neither renames the button nor replaces it.
    expect(screen.getByRole('button', { name: tooltip })).toBe(button);
  },
);
