// screens/cabine/ussd_settings_screen.test.tsx
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { reply } from '../../test/fake_fetch';
import { makeServices, renderApp, type TestServices } from '../../test/render';

/**
 * The prefix "07", not the name, is what gives this card its three methods and its secret-code
 * row.
 */
const ORANGE = { operator_id: 1, name: 'Orange', color_hex: 'FF7900', prefix: '07', method: '161', has_pin: false };
const MTN = { operator_id: 2, name: 'MTN', color_hex: 'FFD400', prefix: '05', method: 'copie', has_pin: false };
/**
 * Has no color_hex, so the card must also render without a colour from the service.
 */
const MOOV = { operator_id: 3, name: 'Moov', prefix: '01', method: 'copie', has_pin: false };
/**
 * Comes after the list has been read again, so once it is found the reload can be counted.
 */
const SAVED = 'Réglage enregistré';

/**
 * The POST route is registered with a pattern that matches any operator, so tests check the
 * recorded path to see which one was saved. The tests query the cards right after this returns,
 * which relies on the introduction appearing together with them.
 */
async function open(configs: unknown[] = [ORANGE, MTN, MOOV]) {
  const services = await makeServices({ role: 'cabine' });
  services.fake.on('GET', '/cabine/ussd-configs', { configs });
  services.fake.on('POST', '/cabine/ussd-configs/:id', { ok: true });
  renderApp({ services, route: 'UssdSettings' });
  await screen.findByText(/^Choisissez, pour chaque réseau/);
  return services;
}

/**
 * Queries are limited to one card because the same copy option appears on each of them.
 */
const network = (name: string) => within(screen.getByLabelText(`Réseau ${name}`));
/**
 * Pairs each label with its checked flag in display order, so one comparison covers which options
 * exist, their order and the mark.
 */
const radios = (name: string) =>
  network(name)
    .getAllByRole('radio')
    .map((r) => [r.props.accessibilityLabel, r.props.accessibilityState?.checked]);
const saves = (services: TestServices) => services.fake.calls('POST', '/cabine/ussd-configs/:id');
/**
 * Reads of the list so far: 1 after open, 2 once a save has led to a reload.
 */
const gets = (services: TestServices) => services.fake.calls('GET', '/cabine/ussd-configs').length;

describe('the cards', () => {
  test('Orange offers #161, #154 and the copy, in that order, with the current method marked', async () => {
    await open();
    expect(radios('Orange')).toEqual([
      ['Méthode #161', true],
      ['Méthode #154', false],
      ['Copie du numéro uniquement', false],
    ]);
    expect(network('Orange').getByText('Syntaxe classique : #161*numéro*…')).toBeTruthy();
    expect(network('Orange').getByText('Syntaxe alternative : #154*1*numéro*…')).toBeTruthy();
  });

  test.each(['MTN', 'Moov'])('%s offers only the copy, and has no secret-code row', async (name) => {
    await open();
    expect(radios(name)).toEqual([['Copie du numéro uniquement', true]]);
    expect(network(name).getByText('Aucun code généré, seul le numéro est copié.')).toBeTruthy();
    // Ignoring case, this covers both wordings of the row, with or without a stored code.
    expect(network(name).queryByText(/code secret/i)).toBeNull();
    expect(network(name).queryByRole('button', { name: /Ajouter|Modifier/ })).toBeNull();
  });

  test('an operator whose prefix is not "07" gets only the copy, whatever its name', async () => {
    // Only the prefix changes and the method is still "161". That method is no longer offered, so
    // the one option left is shown unmarked.
    await open([{ ...ORANGE, prefix: '08' }]);
    expect(radios('Orange')).toEqual([['Copie du numéro uniquement', false]]);
  });

  test.each([
    [false, 'Aucun code secret enregistré', 'Ajouter'],
    [true, 'Code secret actif : ••••', 'Modifier'],
  ])('with has_pin %p the secret-code row reads "%s" with "%s"', async (hasPin, line, button) => {
    // The service sends a flag and not the code, so the four dots are fixed text and say nothing
    // about its value.
    await open([{ ...ORANGE, has_pin: hasPin }]);
    expect(network('Orange').getByText(line)).toBeTruthy();
    expect(network('Orange').getByRole('button', { name: button })).toBeTruthy();
  });

  test('the cards come in the service order', async () => {
    // The ids arrive as 3, 1, 2, an order that sorting by id or by name would not keep.
    await open([MOOV, ORANGE, MTN]);
    const order = screen.getAllByLabelText(/^Réseau /).map((card) => card.props['aria-label']);
    expect(order).toEqual(['Réseau Moov', 'Réseau Orange', 'Réseau MTN']);
  });
});

describe('choosing a method', () => {
  // The second row taps the method that is already marked: it is posted all the same, with no
  // shortcut for an unchanged choice.
  test.each([
    ['another method', 'Méthode #154', '154'],
    ['the method already selected', 'Méthode #161', '161'],
  ])('tapping %s posts it alone, reloads, then says it is saved', async (_case, label, method) => {
    const services = await open();
    // Set before the tap so that the reload finds the new method. The first read was already
    // served with "161".
    services.fake.on('GET', '/cabine/ussd-configs', { configs: [{ ...ORANGE, method }, MTN, MOOV] });
    fireEvent.press(network('Orange').getByRole('radio', { name: label }));
    expect(await screen.findByText(SAVED)).toBeTruthy();
    // The body holds the method and nothing else: changing it must not send a secret code.
    expect(saves(services).map((r) => [r.path, r.body])).toEqual([['/cabine/ussd-configs/1', { method }]]);
    expect(gets(services)).toBe(2);
    expect(radios('Orange').find(([, checked]) => checked)?.[0]).toBe(label);
  });

  test('a refused save shows the service message, does not reload, and keeps the marks', async () => {
    const services = await open();
    // The text speaks of MTN although an Orange option is tapped, which shows that the service's
    // message is passed on word for word.
    services.fake.on(
      'POST',
      '/cabine/ussd-configs/:id',
      reply(422, { errors: { method: ['Pour MTN, seule la méthode « copie » (numéro seul) est possible.'] } }),
    );
    fireEvent.press(network('Orange').getByRole('radio', { name: 'Méthode #154' }));
    expect(await screen.findByText('Pour MTN, seule la méthode « copie » (numéro seul) est possible.')).toBeTruthy();
    expect(screen.queryByText(SAVED)).toBeNull();
    expect(gets(services)).toBe(1);
    // After a refusal the mark is still on the method from the last list read, not on the option
    // that was tapped.
    expect(radios('Orange')[0]).toEqual(['Méthode #161', true]);
  });

  test('a refused list shows its message and an empty page', async () => {
    const services = await makeServices({ role: 'cabine' });
    services.fake.on('GET', '/cabine/ussd-configs', reply(500, { message: 'Réglages indisponibles.' }));
    renderApp({ services, route: 'UssdSettings' });
    expect(await screen.findByText('Réglages indisponibles.')).toBeTruthy();
    expect(screen.queryAllByRole('radio')).toHaveLength(0);
  });
});

describe('the secret code', () => {
  // Opens the dialog from the Orange card, whose button is named after has_pin, and waits until
  // the field has settled. The list has been read once at that point.
  async function openDialog(config = ORANGE) {
    const services = await open([config, MTN]);
    fireEvent.press(network('Orange').getByRole('button', { name: config.has_pin ? 'Modifier' : 'Ajouter' }));
    await screen.findByText('Code secret Orange');
    // the field shows its hint after a short delay of Paper's; waited for, it cannot land after the test
    await waitFor(() => expect(screen.getByLabelText('Code secret').props.placeholderTextColor).not.toBe('transparent'));
    return services;
  }
  // A function and not a stored element, so that each call sees the field as last rendered, also
  // after the dialog was closed and opened again.
  const field = () => screen.getByLabelText('Code secret');

  test('the dialog explains the code and offers a masked field of four digits, focused', async () => {
    await openDialog();
    expect(screen.getByText('Code à 4 chiffres ajouté automatiquement à la fin de chaque code USSD Orange.')).toBeTruthy();
    // Compares only the properties listed here; the field may carry others.
    expect(field().props).toMatchObject({
      secureTextEntry: true,
      maxLength: 4,
      keyboardType: 'number-pad',
      placeholder: '••••',
      autoFocus: true,
      multiline: false,
    });
    expect(screen.getByRole('button', { name: 'Sans code' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Enregistrer' })).toBeTruthy();
  });

  // Each entry is the whole text of the field after one input. Anything but digits is dropped and
  // the rest is cut to four: "1a" leaves "1", then "1a2" leaves "12", and "12345" leaves "1234".
  // The text is handed straight to the change handler, so the filtering is the screen's own and
  // does not rest on maxLength.
  test.each([
    { what: 'four digits', typed: ['4', '43', '432', '4321'], kept: '4321' },
    { what: 'a fifth digit', typed: ['1', '12', '123', '1234', '12345'], kept: '1234' },
    { what: 'a letter', typed: ['1', '1a', '1a2'], kept: '12' },
    { what: 'a pasted code with signs', typed: ['12-34'], kept: '1234' },
  ])('typing $what leaves "$kept" in the field', async ({ typed, kept }) => {
    await openDialog();
    for (const text of typed) fireEvent.changeText(field(), text);
    expect(field().props.value).toBe(kept);
  });

  // The method goes with each of these saves, the code only when "Enregistrer" is pressed on a
  // field that is not empty. Two digits are sent as they are, since judging the length is left to
  // the service. An empty field and "Sans code" both post the method alone.
  test.each([
    { what: '"Enregistrer" with four digits', typed: '2468', button: 'Enregistrer', body: { method: '161', orange_secret_pin: '2468' } },
    { what: '"Enregistrer" with fewer digits', typed: '12', button: 'Enregistrer', body: { method: '161', orange_secret_pin: '12' } },
    { what: '"Enregistrer" on an empty field', typed: '', button: 'Enregistrer', body: { method: '161' } },
    { what: '"Sans code", even with digits typed', typed: '9999', button: 'Sans code', body: { method: '161' } },
  ])('$what posts $body', async ({ typed, button, body }) => {
    const services = await openDialog();
    // For the empty case the field is left untouched, not changed to an empty text.
    if (typed) fireEvent.changeText(field(), typed);
    fireEvent.press(screen.getByRole('button', { name: button }));
    expect(await screen.findByText(SAVED)).toBeTruthy();
    expect(saves(services).map((r) => [r.path, r.body])).toEqual([['/cabine/ussd-configs/1', body]]);
    expect(gets(services)).toBe(2);
  });

  test('the current method goes with the code', async () => {
    // Uses "154" because "161" is the value in the other cases: a method fixed in the dialog would
    // pass those and fail here.
    const services = await openDialog({ ...ORANGE, method: '154', has_pin: true });
    fireEvent.changeText(field(), '1357');
    fireEvent.press(screen.getByRole('button', { name: 'Enregistrer' }));
    await screen.findByText(SAVED);
    expect(saves(services)[0].body).toEqual({ method: '154', orange_secret_pin: '1357' });
  });

  test('dismissing the dialog sends nothing, and the code typed is gone when it opens again', async () => {
    const services = await openDialog();
    fireEvent.changeText(field(), '8642');
    fireEvent.press(screen.getByLabelText('Close modal'));
    // Waits until the dialog is really gone, or the search for its title after reopening could
    // find the old one.
    await waitFor(() => expect(screen.queryByText('Code secret Orange')).toBeNull());
    expect(saves(services)).toHaveLength(0);
    fireEvent.press(network('Orange').getByRole('button', { name: 'Ajouter' }));
    await screen.findByText('Code secret Orange');
    // What was typed belongs to one opening of the dialog and must not come back in the next.
    expect(field().props.value).toBe('');
  });

  test('a refused code shows the service message and does not reload', async () => {
    const services = await openDialog();
    // The length rule comes back as an error on the code's own field, and its text is shown like
    // that of a refused method.
    services.fake.on(
      'POST',
      '/cabine/ussd-configs/:id',
      reply(422, { errors: { orange_secret_pin: ['Le code secret doit comporter exactement 4 chiffres.'] } }),
    );
    fireEvent.changeText(field(), '12');
    fireEvent.press(screen.getByRole('button', { name: 'Enregistrer' }));
    expect(await screen.findByText('Le code secret doit comporter exactement 4 chiffres.')).toBeTruthy();
    // Only the read made on opening the screen: a refused save changes nothing, so the list is not
    // fetched again.
    expect(gets(services)).toBe(1);
    expect(screen.queryByText(SAVED)).toBeNull();
  });
});
