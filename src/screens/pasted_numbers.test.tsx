// screens/pasted_numbers.test.tsx: a number pasted in any phone field of the app keeps its ten digits
import { fireEvent, screen } from '@testing-library/react-native';
import { TextInput } from 'react-native';

import type { RouteName } from '../routes';
import { makeServices, renderApp, type TestServices } from '../test/render';

/**
 * The strings drive the test in order: "ready" is awaited before anything is touched, "before"
 * then runs if present, "label" finds the field, and "after" is awaited once the paste is in.
 */
type Place = {
  what: string;
  role: 'none' | 'client';
  route: RouteName;
  params?: { type: 'credit' };
  label: string;
  ready: string;
  before?: () => void;
  after?: string;
};

const PLACES: Place[] = [
  { what: 'the client sign-in', role: 'none', route: 'ClientAuth', label: 'Numéro de téléphone', ready: 'Se connecter' },
  {
    what: 'the client sign-up',
    role: 'none',
    route: 'ClientAuth',
    label: 'Numéro de téléphone',
    ready: 'Se connecter',
    // Sign-up shares the ClientAuth route with sign-in, so it is reached by a press. It must be a
    // function: the button exists only once the page is drawn.
    before: () => fireEvent.press(screen.getByRole('button', { name: "Je n'ai pas de compte — m'inscrire" })),
  },
  { what: 'the cabine registration', role: 'none', route: 'CabineRegister', label: 'Téléphone', ready: 'Créer mon compte cabine' },
  {
    what: 'the beneficiary',
    role: 'client',
    route: 'OrderFlow',
    params: { type: 'credit' },
    label: 'Numéro du bénéficiaire',
    ready: 'Entrez le numéro du bénéficiaire',
    // ten digits are sent for their network at once
    after: 'Réseau détecté : Orange',
  },
];

/**
 * Each pair is the pasted text, then the value the field must hold. The prefix goes in both its
 * forms, "+225" and "00225", separators and surrounding words go too, and the leading 0 stays.
 */
const PASTES = [
  ['07 58 99 11 22', '0758991122'],
  ['+225 07 01 02 03 04', '0701020304'],
  ['00225.07.01.02.03.04', '0701020304'],
  ['Appelle le 05-05-05-05-05 stp', '0505050505'],
] as const;

async function open(place: Place): Promise<TestServices> {
  const services = await makeServices({ role: place.role, profile: { id: 1, name: 'Awa Koné', phone: '0707070707' } });
  // Registered before rendering, because the beneficiary field asks for the network as soon as it
  // holds ten digits.
  services.fake.on('GET', '/catalog/detect', { operator: { id: 1, name: 'Orange', color_hex: 'FF7900' } });
  renderApp({ services, route: place.route, params: place.params });
  await screen.findByText(place.ready);
  place.before?.();
  return services;
}

describe.each(PLACES)('$what', (place) => {
  test.each(PASTES)('a paste of %p gives %p', async (pasted, kept) => {
    await open(place);
    // A function rather than an element, so the value read after the change comes from a new
    // query.
    const input = () => screen.getByLabelText(place.label);
    // the input itself must not cut the paste: a limit of ten there keeps "07 58 99 1" before the spaces go
    expect(
      screen.UNSAFE_getAllByType(TextInput).find((one) => one.props.accessibilityLabel === place.label)?.props.maxLength,
    ).toBeUndefined();
    fireEvent.changeText(input(), pasted);
    expect(input().props.value).toBe(kept);
    if (place.after) await screen.findByText(place.after);
  });
});
