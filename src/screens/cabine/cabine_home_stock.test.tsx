/*
 * Draws the cabine home against a fake service and checks the stock line of each network, then the
 * note under a queue the service shortened. The `stock` builder makes the service's answer and
 * `line` reads back the text shown, so the cases compare plain strings. In the stock tests
 * `showHome` comes first and the answers are set after it, so they wait for the line to appear or
 * change. The queue test builds its services itself, because its answer has to be in place before
 * the first drawing.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { RecordedRequest } from '../../test/fake_fetch';
import { reply } from '../../test/fake_fetch';
import { AppColors } from '../../core/theme';
import { makeServices, renderApp } from '../../test/render';
import { CabineHome } from './cabine_home';
import { DASHBOARD, ORDER, PROFILE, answerHome, showHome, styleOf } from './cabine_test_kit';

/**
 * `level` is passed in for Orange and not worked out from the threshold, as the line shows the
 * level the service gives. MTN is "ok" as soon as it has an amount, and Moov never has one.
 */
const stock = (orange: number | null, level: string | null, mtn: number | null = null) => ({
  stock: [
    { operator_id: 1, operator: 'Orange', amount: orange, threshold: 5000, next_amount: null, level },
    { operator_id: 2, operator: 'MTN', amount: mtn, threshold: 5000, next_amount: null, level: mtn == null ? null : 'ok' },
    { operator_id: 3, operator: 'Moov', amount: null, threshold: 5000, next_amount: null, level: null },
  ],
});

/** The line's text, its no-break spaces read as spaces. */
const line = (operator: string) =>
  within(screen.getByTestId(`stock-${operator}`))
    .getAllByText(/Stock/)
    .map((t) =>
      [t.props.children]
        .flat()
        .join('')
        .replace(/\u00A0/g, ' '),
    )[0];

describe('the stock lines under the networks', () => {
  // One case for each look of the line: no warning, low, used up and never entered. "ok" and null
  // share the muted colour and add no word.
  test.each([
    [45000, 'ok', 'Stock Orange : 45 000 F', AppColors.textMuted],
    [4500, 'bas', 'Stock Orange : 4 500 F · Stock bas', AppColors.brandOrange],
    [300, 'epuise', 'Stock Orange : 300 F · Stock épuisé', AppColors.danger],
    [null, null, 'Stock Orange : non renseigné', AppColors.textMuted],
  ])('%p (%s) reads %p', async (amount, level, text, color) => {
    const { fake } = await showHome();
    fake.on('GET', '/cabine/stock', stock(amount, level));
    await screen.findByTestId('stock-Orange');
    expect(line('Orange')).toBe(text);
    expect(styleOf(within(screen.getByTestId('stock-Orange')).getAllByText(/Stock/)[0]).color).toBe(color);
  });

  test('"Modifier" sends the stock typed and shows the service\'s answer', async () => {
    const { fake } = await showHome();
    // Starts with no amount, so the field opens empty and the body sent can only come from what is
    // typed.
    fake.on('GET', '/cabine/stock', stock(null, null));
    fake.on('POST', '/cabine/stock', stock(45000, 'ok'));
    fireEvent.press(await screen.findByLabelText('Modifier le stock Orange'));
    fireEvent.changeText(screen.getByLabelText('Stock Orange (F)'), '45000');
    fireEvent.press(screen.getByText('Enregistrer'));
    await waitFor(() => expect(line('Orange')).toBe('Stock Orange : 45 000 F'));
    // The amount goes out as the number 45000, not as the text typed.
    expect(fake.last('POST', '/cabine/stock')!.body).toEqual({ operator_id: 1, amount: 45000 });
  });

  test('a refusal is said under the field, and what was typed stays', async () => {
    const { fake } = await showHome();
    fake.on('GET', '/cabine/stock', stock(1000, 'bas'));
    fake.on('POST', '/cabine/stock', reply(422, { message: 'Le stock doit être compris entre 0 F et 100 000 000 F.' }));
    fireEvent.press(await screen.findByLabelText('Modifier le stock Orange'));
    // Nine digits fit the field's `maxLength` of 9 and make a safe integer, so the screen's own
    // check lets them through and the refusal comes from the service.
    fireEvent.changeText(screen.getByLabelText('Stock Orange (F)'), '999999999');
    fireEvent.press(screen.getByText('Enregistrer'));
    expect(await screen.findByText('Le stock doit être compris entre 0 F et 100 000 000 F.')).toBeTruthy();
    expect(screen.getByDisplayValue('999999999')).toBeTruthy();
  });

  test('the line is read again when the dashboard moves (an order finished)', async () => {
    const { fake } = await showHome();
    let orange = 6000;
    // A function, so each request reads `orange` at that moment: 6000 answers "ok", and 4000,
    // below 5000, answers "bas".
    fake.on('GET', '/cabine/stock', () => stock(orange, orange < 5000 ? 'bas' : 'ok'));
    await screen.findByTestId('stock-Orange');
    await waitFor(() => expect(line('Orange')).toBe('Stock Orange : 6 000 F'));
    orange = 4000;
    fake.on('POST', `/cabine/orders/${ORDER.ref}/terminer`, { order: {} });
    // The balance and the count differ from the first dashboard, so the reload after "TERMINER"
    // brings a changed one, and that is what has the stock read again.
    fake.on('GET', '/cabine/dashboard', { ...DASHBOARD, solde_disponible: 126000, en_cours: 0 });
    fake.on('GET', '/cabine/orders', (req: RecordedRequest) => ({ orders: req.query.filter === 'en_cours' ? [] : [ORDER] }));
    fireEvent.press(screen.getByText('TERMINER'));
    await waitFor(() => expect(line('Orange')).toBe('Stock Orange : 4 000 F · Stock bas'));
  });

  test('a service without a stock (404) shows no line', async () => {
    const { fake } = await showHome();
    await screen.findByText('Réseaux');
    // Waits until the stock has been asked for; without this the missing line could just mean that
    // no request had gone out yet.
    await waitFor(() => expect(fake.calls('GET', '/cabine/stock').length).toBeGreaterThan(0));
    expect(screen.queryByTestId('stock-Orange')).toBeNull();
  });
});

describe('a queue the service cut', () => {
  // A count of 0 and a missing `more` must both leave the note out.
  test.each([
    [{ orders: [ORDER], more: 3 }, '+ 3 autres commandes'],
    [{ orders: [ORDER], more: 0 }, null],
    [{ orders: [ORDER] }, null],
  ])('%j says %p under the list', async (answer, text) => {
    // the home asks for its queue as it is first drawn: the cut answer is set before that
    const services = await makeServices({ role: 'cabine', profile: PROFILE });
    answerHome(services.fake);
    // Replaces the orders answer from `answerHome`. Only the "en_cours" queue gets the case's
    // answer; other filters get an empty list.
    services.fake.on('GET', '/cabine/orders', (req: RecordedRequest) => (req.query.filter === 'en_cours' ? answer : { orders: [] }));
    renderApp({ services, root: CabineHome });
    await screen.findByText('TERMINER');
    // The queue is already drawn at this point, so absence means something, and the pattern rules
    // out the note with any number in it.
    if (text) expect(await screen.findByText(text)).toBeTruthy();
    else expect(screen.queryByText(/autres commandes/)).toBeNull();
  });
});
