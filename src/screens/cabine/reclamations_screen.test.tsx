// screens/cabine/reclamations_screen.test.tsx
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { pickFailure } from '../../core/platform/gallery';
import { reply } from '../../test/fake_fetch';
import { makeServices, renderApp, setWindowWidth, type TestServices } from '../../test/render';
import { answersStacked } from './reclamations_screen';

/**
 * Drives the complaints screen through the rendered app against a fake service, checking both what
 * the user sees and what is sent. `open` registers the answers and renders the route, `answer`
 * goes as far as the confirmation dialog, and each test then confirms, dismisses or makes a step
 * fail. The counts of GET and POST requests tell whether an answer went out and whether the list
 * was reloaded after it. The last group feeds layout sizes by hand to check when the two answer
 * buttons stack.
 */
const SENT = "Réponse transmise à l'administration.";
const NOT_PICKED = 'Image non récupérée. Réessayez.';
/**
 * The dialog texts are written out here instead of being imported from the screen, so a change of
 * wording there makes these tests fail.
 */
const CLOSE_TEXT = "Vous attestez que la recharge a bien été effectuée. Joignez une capture d'écran comme preuve.";
const REFUND_TEXT = 'Le client sera remboursé sur son solde et le montant sera déduit du vôtre, avec une pénalité.';

/**
 * The first two make up the default list. REC_3 stays out of it, which lets a test recognise a
 * list that came from a second request.
 */
const REC_1 = { ref: 'REC-00007', order: 'ZV-000123', motif: 'Produit non distribué' };
const REC_2 = { ref: 'REC-00008', order: 'ZV-000124', motif: 'Facturation erronée' };
const REC_3 = { ref: 'REC-00010', order: 'ZV-000125', motif: 'Service indisponible' };

/**
 * The fake answers are registered before rendering because the screen fetches as soon as it
 * mounts. The function returns without waiting for the list, so a test must first await something
 * on the screen.
 */
async function open(reclamations: unknown[] = [REC_1, REC_2]) {
  const services = await makeServices({ role: 'cabine' });
  services.fake.on('GET', '/cabine/reclamations', { reclamations });
  services.fake.on('POST', '/cabine/reclamations/:ref/action', { ok: true });
  renderApp({ services, route: 'CabineReclamations' });
  return services;
}

/** The card of a complaint, found by its reference pill. */
function card(ref: string) {
  // Every card has the same two button labels, so a search over the whole screen would find
  // several matches and throw. Searching within one card avoids that.
  return within(screen.getByLabelText(`Réclamation ${ref}`));
}

/**
 * Waits for the card, presses its button and waits for the dialog's title. It stops before
 * "Confirmer", which leaves the choice of confirming or dismissing to the test.
 */
async function answer(services: TestServices, ref: string, button: 'TERMINER' | 'REMBOURSER') {
  await screen.findByText(ref);
  fireEvent.press(card(ref).getByRole('button', { name: button }));
  await screen.findByText(button === 'TERMINER' ? 'Clôturer la réclamation' : 'Accepter le remboursement');
  return services;
}

/**
 * Mounting makes the first GET, so 1 means no reload took place and 2 means exactly one.
 */
const gets = (services: TestServices) => services.fake.calls('GET', '/cabine/reclamations').length;
/**
 * Matched by route pattern, so an answer to any complaint is counted; a test reads `path` to know
 * which one it was.
 */
const posts = (services: TestServices) => services.fake.calls('POST', '/cabine/reclamations/:ref/action');

// Undoes the 1280 width set by the wide window test, which would otherwise carry over to whatever
// runs after it.
afterEach(() => setWindowWidth(390, 844));

describe('the list', () => {
  test('each complaint shows its reference, its order and its reason, in the service order', async () => {
    await open([REC_1, { ref: 'REC-00009', motif: 'Autre raison' }]);
    expect(await screen.findByText('REC-00007')).toBeTruthy();
    expect(screen.getByText('Commande #ZV-000123')).toBeTruthy();
    expect(screen.getByText('Produit non distribué')).toBeTruthy();
    // no order reference: nothing after the "#"
    expect(card('REC-00009').getByText('Commande #')).toBeTruthy();
    // The pattern is anchored, so it picks the reference pills and not the "Commande #" texts. The
    // matches come in tree order, which is what makes this a check of the order shown.
    const refs = screen.getAllByText(/^REC-/).map((node) => node.props.children);
    expect(refs).toEqual(['REC-00007', 'REC-00009']);
  });

  test('an empty list says all is in order, and the title bar button reloads it', async () => {
    const services = await open([]);
    expect(await screen.findByText('Aucune réclamation en cours')).toBeTruthy();
    expect(screen.getByText('Tout est en ordre ✨')).toBeTruthy();
    // Registering the route again changes the answer for the requests that follow. The empty list
    // is already on screen here, so the first GET has had its own answer.
    services.fake.on('GET', '/cabine/reclamations', { reclamations: [REC_2] });
    fireEvent.press(screen.getByRole('button', { name: 'Actualiser' }));
    expect(await screen.findByText('REC-00008')).toBeTruthy();
    expect(gets(services)).toBe(2);
  });

  test('pulling the list reloads it', async () => {
    const services = await open();
    await screen.findByText('REC-00007');
    // a complaint the first list did not hold: it shows only once the new list came, never during the spinner
    services.fake.on('GET', '/cabine/reclamations', { reclamations: [REC_3] });
    // The pull gesture is simulated by firing `refresh` on the element whose `refreshing` prop is
    // false, which is the value the screen gives its RefreshControl.
    fireEvent(screen.UNSAFE_getByProps({ refreshing: false }), 'refresh');
    expect(await screen.findByText('REC-00010')).toBeTruthy();
    expect(screen.queryByText('REC-00007')).toBeNull();
    expect(screen.queryByText('REC-00008')).toBeNull();
    expect(gets(services)).toBe(2);
  });

  test('a refused reload shows the service message and keeps the list as it was', async () => {
    const services = await open();
    await screen.findByText('REC-00007');
    // Only the second GET fails. The two references checked at the end show that a failed load
    // leaves the stored list alone.
    services.fake.on('GET', '/cabine/reclamations', reply(500, { message: 'Service indisponible, réessayez.' }));
    fireEvent.press(screen.getByRole('button', { name: 'Actualiser' }));
    expect(await screen.findByText('Service indisponible, réessayez.')).toBeTruthy();
    expect(screen.getByText('REC-00007')).toBeTruthy();
    expect(screen.getByText('REC-00008')).toBeTruthy();
  });

  test('a complaint without a reference is replaced alone, the others still show', async () => {
    // React reports an error caught by an error boundary through `console.error`. The failure is
    // expected here, so the output is muted and then restored.
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    // The complaint has no `ref`. It still takes its place in the list, and only drawing its card
    // fails, so the card beside it must be unaffected.
    await open([{ order: 'ZV-1', motif: 'Sans référence' }, REC_2]);
    expect(await screen.findByText('REC-00008')).toBeTruthy();
    expect(screen.getByText("Cette partie n'a pas pu s'afficher.")).toBeTruthy();
    error.mockRestore();
  });
});

describe('answering', () => {
  // The first two columns fill the test's name. `as const` keeps the button names as literals,
  // which `answer` requires.
  test.each([
    ['TERMINER', 'Clôturer la réclamation', CLOSE_TEXT],
    ['REMBOURSER', 'Accepter le remboursement', REFUND_TEXT],
  ] as const)('%s asks first: "%s"', async (button, title, text) => {
    const services = await open();
    await answer(services, 'REC-00007', button);
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Annuler' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Confirmer' })).toBeTruthy();
  });

  // Each way of dismissing is a function, because the dialog it searches does not exist yet when
  // the table is built.
  test.each([
    ['"Annuler"', () => fireEvent.press(screen.getByRole('button', { name: 'Annuler' }))],
    ['a tap beside the dialog', () => fireEvent.press(screen.getByLabelText('Close modal'))],
  ])('%s sends nothing and opens no gallery', async (_how, dismiss) => {
    const services = await open();
    const image = { name: 'shot.jpg', uri: 'file:///shot.jpg' };
    // The queued picture is a witness: picking would take it out of the queue, so finding it there
    // at the end proves the gallery was not opened.
    services.imagesQueue.push(image);
    await answer(services, 'REC-00007', 'TERMINER');
    dismiss();
    // Waits for the dialog to go before checking that nothing was sent. Checked at once, the
    // counts could pass simply because the dismissal had not been handled yet.
    await waitFor(() => expect(screen.queryByText('Clôturer la réclamation')).toBeNull());
    expect(posts(services)).toHaveLength(0);
    expect(services.imagesQueue).toEqual([image]);
    expect(gets(services)).toBe(1);
  });

  test('a close whose picking was cancelled still goes out, as JSON without a file', async () => {
    const services = await open();
    await answer(services, 'REC-00007', 'TERMINER');
    // Must be set before confirming, since the screen reloads right after the answer is accepted.
    // No picture is queued in this test, which stands for a cancelled picking.
    services.fake.on('GET', '/cabine/reclamations', { reclamations: [REC_2] });
    fireEvent.press(screen.getByRole('button', { name: 'Confirmer' }));
    expect(await screen.findByText(SENT)).toBeTruthy();
    const [sent] = posts(services);
    expect(sent.path).toBe('/cabine/reclamations/REC-00007/action');
    // The exact body shows that a missing proof adds no empty `capture` field, and the undefined
    // `parts` shows that no form was built.
    expect(sent.body).toEqual({ action: 'terminer' });
    expect(sent.parts).toBeUndefined();
    expect(sent.headers['content-type']).toBe('application/json');
    // reloaded: the answered complaint went with the new list
    await waitFor(() => expect(screen.queryByText('REC-00007')).toBeNull());
    expect(screen.getByText('REC-00008')).toBeTruthy();
    expect(gets(services)).toBe(2);
  });

  test.each([
    ['access to the gallery is refused', 'Missing media library permission'],
    ['the picked file cannot be read', 'NotReadableError'],
  ])('when %s, the close says so, sends nothing and leaves the complaint as it was', async (_how, reason) => {
    const services = await open();
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    // Replaces the picker with one that rejects, unlike a cancelled picking, which goes on without
    // a picture. Both reasons in the table must end in the same message.
    services.images.pick = () => Promise.reject(pickFailure(new Error(reason)));
    await answer(services, 'REC-00007', 'TERMINER');
    fireEvent.press(screen.getByRole('button', { name: 'Confirmer' }));
    expect(await screen.findByText(NOT_PICKED)).toBeTruthy();
    expect(screen.queryByText(SENT)).toBeNull();
    expect(posts(services)).toHaveLength(0);
    expect(gets(services)).toBe(1);
    // The button is still on the card, so the user can try again without reloading.
    expect(card('REC-00007').getByRole('button', { name: 'TERMINER' })).toBeTruthy();
    warn.mockRestore();
  });

  test('after a failed pick, the next one that works sends the close with its proof', async () => {
    const services = await open();
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe1]);
    // One function per attempt, taken in order by `shift`: the first rejects, the second gives a
    // picture. A third picking would find the array empty and throw.
    const picks = [
      () => Promise.reject(pickFailure(new Error('decode failed'))),
      () => Promise.resolve({ name: 'preuve.jpg', uri: 'file:///preuve.jpg', bytes }),
    ];
    services.images.pick = () => picks.shift()!();
    await answer(services, 'REC-00007', 'TERMINER');
    fireEvent.press(screen.getByRole('button', { name: 'Confirmer' }));
    await screen.findByText(NOT_PICKED);
    // A failed pick ends the whole attempt, so the second one starts again from the card's button
    // and passes through the dialog once more.
    await answer(services, 'REC-00007', 'TERMINER');
    fireEvent.press(screen.getByRole('button', { name: 'Confirmer' }));
    // the success snack waits behind the failure's: the request and the reload tell
    await waitFor(() => expect(gets(services)).toBe(2));
    // The action part has no file name, so its value is shown, while the capture shows its file
    // name. The single inner array also proves that the failed attempt sent nothing.
    expect(posts(services).map((r) => r.parts?.map((p) => p.fileName ?? p.value))).toEqual([['terminer', 'preuve.jpg']]);
    warn.mockRestore();
  });

  test('a close with a picked screenshot sends it as the "capture" part of a form', async () => {
    const services = await open();
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16, 74, 70]);
    services.imagesQueue.push({ name: 'preuve.jpg', uri: 'blob:http://localhost/preuve', bytes });
    await answer(services, 'REC-00008', 'TERMINER');
    fireEvent.press(screen.getByRole('button', { name: 'Confirmer' }));
    expect(await screen.findByText(SENT)).toBeTruthy();
    const [sent] = posts(services);
    // The second card was pressed, so this checks that a card sends its own reference and not that
    // of the first one.
    expect(sent.path).toBe('/cabine/reclamations/REC-00008/action');
    expect(sent.body).toBeUndefined();
    // The whole array is compared, which fixes the order of the parts and rules out any extra one.
    // With a file the request carries `parts` and no `body`, the reverse of a close without proof.
    expect(sent.parts).toEqual([
      { name: 'action', value: 'terminer' },
      { name: 'capture', fileName: 'preuve.jpg', bytes, type: 'application/octet-stream' },
    ]);
    await waitFor(() => expect(gets(services)).toBe(2));
  });

  test('a refund never opens the gallery and sends "rembourser" as JSON', async () => {
    const services = await open();
    const image = { name: 'shot.jpg', uri: 'file:///shot.jpg' };
    services.imagesQueue.push(image);
    await answer(services, 'REC-00007', 'REMBOURSER');
    fireEvent.press(screen.getByRole('button', { name: 'Confirmer' }));
    expect(await screen.findByText(SENT)).toBeTruthy();
    expect(posts(services).map((r) => [r.body, r.parts])).toEqual([[{ action: 'rembourser' }, undefined]]);
    // The picture is still queued, so the refund did not go through the picker.
    expect(services.imagesQueue).toEqual([image]);
    await waitFor(() => expect(gets(services)).toBe(2));
  });

  test('a refused answer shows the service message, does not reload, and the complaint stays', async () => {
    const services = await open();
    // Replaces the accepting answer registered by `open`, before the button is pressed.
    services.fake.on('POST', '/cabine/reclamations/:ref/action', reply(409, { message: 'Cette réclamation a déjà été traitée.' }));
    await answer(services, 'REC-00007', 'REMBOURSER');
    fireEvent.press(screen.getByRole('button', { name: 'Confirmer' }));
    expect(await screen.findByText('Cette réclamation a déjà été traitée.')).toBeTruthy();
    expect(screen.queryByText(SENT)).toBeNull();
    expect(screen.getByText('REC-00007')).toBeTruthy();
    // Still the GET of the mount: a refused answer returns before the reload.
    expect(gets(services)).toBe(1);
  });

  test('a reference with path signs is sent as one path element', async () => {
    const services = await open([{ ref: 'REC/../7', order: 'ZV-1', motif: 'Autre raison' }]);
    await answer(services, 'REC/../7', 'REMBOURSER');
    fireEvent.press(screen.getByRole('button', { name: 'Confirmer' }));
    await screen.findByText(SENT);
    // Each slash becomes %2F while the dots stay as they are. Left unencoded, the reference would
    // add segments to the path, and ".." could be resolved to a different address.
    expect(services.fake.requests.filter((r) => r.method === 'POST').map((r) => r.path)).toEqual([
      '/cabine/reclamations/REC%2F..%2F7/action',
    ]);
  });
});

test('in a wide window the page title holds the refresh button', async () => {
  // Set before `open`, so the very first render already has the wide layout. The second GET at the
  // end shows that the button placed in the page title does reload.
  setWindowWidth(1280);
  const services = await open([]);
  await screen.findByText('Aucune réclamation en cours');
  expect(screen.getByRole('header', { name: 'Réclamations' })).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Actualiser' }));
  await waitFor(() => expect(gets(services)).toBe(2));
});

describe('the answers on a narrow phone', () => {
  // a 320 window leaves the card's row 256 wide: each label's line is (256 − 10) / 2 − 40 = 83
  test.each([
    [[76, 104], 256, true], // "REMBOURSER" is 104: the answers stand one under the other, full width
    [[76, 104], 326, false], // a 390 window: (326 − 10) / 2 − 40 = 118
    [[76, 82], 256, false], // a pixel of slack for rounding
    [[99, 135], 326, true], // both labels at a text size of 130 % (76 and 104 × 1.3, measured scaled) in a 390 window
  ])('labels %p in a row %p wide stack the answers: %p', (widths, row, stacked) => {
    // The third case sits on the limit: the line is 83, and 82 is not above 83 - 1, so the answers
    // stay side by side. A label of 83 would stack them.
    expect(answersStacked(widths, row)).toBe(stacked);
  });

  /** Lays the answers' row out `row` wide, and their labels as measured at the text size `scale`. */
  function layOut(ref: string, row: number, scale: number) {
    // The test renderer computes no layout, so the sizes are sent as events. The screen needs both
    // the row's width and the two labels' widths before it decides, hence one event for the row
    // and one for each label.
    const answers = card(ref).getByTestId('answers');
    act(() => fireEvent(answers, 'layout', { nativeEvent: { layout: { width: row, height: 46 } } }));
    for (const [label, width] of [
      ['TERMINER', 76],
      ['REMBOURSER', 104],
    ] as const) {
      // the hidden copy measures the label on one unbounded line
      const measure = within(answers)
        .getAllByText(label, { includeHiddenElements: true })
        .find((t) => !isVisible(t));
      // Multiplying by `scale` imitates the system text size: at 1.3 the "REMBOURSER" label goes
      // from 104 to 135.2.
      act(() => fireEvent(measure!, 'layout', { nativeEvent: { layout: { width: width * scale, height: 20 } } }));
    }
    return answers;
  }

  // Queries skip hidden elements by default, so a node missing from this result is the hidden
  // measuring copy. `layOut` is written above this constant but runs only inside the tests, once
  // it has been assigned.
  const isVisible = (node: ReturnType<typeof screen.getByText>) => screen.queryAllByText(String(node.props.children)).includes(node);

  // A row of 326 gives each label 118, less 1 of slack: 104 fits and 135.2 does not. A row of 256
  // gives 83, too little even at the normal size.
  test.each([
    [1, 326, 'row'],
    [1.3, 326, 'column'],
    [1, 256, 'column'],
  ])('at a text size of %p in a row %p wide the answers lie in a %p', async (scale, row, direction) => {
    await open([REC_1]);
    await screen.findByText('REC-00007');
    const answers = layOut('REC-00007', row, scale);
    expect(StyleSheet.flatten(answers.props.style).flexDirection).toBe(direction);
    for (const name of ['TERMINER', 'REMBOURSER']) {
      const button = card('REC-00007').getByRole('button', { name });
      const style = StyleSheet.flatten(button.props.style);
      // The flattened style shows which value wins. Stacked, the `flex: 0` of the full-width style
      // must override the button's own `flex: 1`.
      if (direction === 'column') expect(style).toMatchObject({ alignSelf: 'stretch', flex: 0 });
      else expect(style.flex).toBe(1);
    }
  });
});
