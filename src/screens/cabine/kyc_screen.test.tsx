// screens/cabine/kyc_screen.test.tsx
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { pickFailure } from '../../core/platform/gallery';
import type { PickedImage } from '../../core/platform/image_picker';
import type { JsonObject } from '../../core/records';
import { buildAppTheme } from '../../core/theme';
import { fakeService, never, reply, type FakeService } from '../../test/fake_fetch';
import { makeServices, renderApp } from '../../test/render';
import { PickerBox } from './kyc_screen';

/**
 * `mark` becomes the last byte, so two pictures can be told apart by content as well as by name
 * when the uploaded parts are compared.
 */
const picture = (name: string, mark = 1): PickedImage => ({
  name,
  uri: `file:///photos/${name}`,
  bytes: new Uint8Array([0xff, 0xd8, 0xff, mark]),
});

/**
 * Opens the screen for a signed-in cabine and returns once its send button is drawn. Opening makes
 * no request, which is what lets tests count `fake.requests` from zero. Pass a `fake` when its
 * answers should be set up beforehand; otherwise the returned one can be given answers later.
 */
async function open({
  profile = { id: 2, code: 'CAB-0002', kyc_status: 'rejetee' } as JsonObject,
  fake = fakeService(),
}: { profile?: JsonObject; fake?: FakeService } = {}) {
  const services = await makeServices({ role: 'cabine', profile, fake });
  renderApp({ services, route: 'Kyc' });
  await screen.findByText('Envoyer pour validation');
  return { fake, services };
}

/**
 * The pattern matches both 'Ajouter le Recto' and 'Recto : changer la photo', so the same helper
 * finds a side whether it is empty or already filled.
 */
const box = (side: 'Recto' | 'Verso') => screen.getByRole('button', { name: new RegExp(`${side}`) });
/**
 * Looked up again at each call, so the props read from it are those of the latest render.
 */
const sendButton = () => screen.getByRole('button', { name: 'Envoyer pour validation' });

/**
 * Fills both sides through the real presses. Each picture is queued just before its press, and the
 * changed label is awaited before the next one, so the recto always gets mark 1 and the verso mark
 * 2.
 */
async function pickBoth(services: Awaited<ReturnType<typeof makeServices>>) {
  services.imagesQueue.push(picture('recto.jpg', 1));
  fireEvent.press(box('Recto'));
  await screen.findByRole('button', { name: 'Recto : changer la photo' });
  services.imagesQueue.push(picture('verso.jpg', 2));
  fireEvent.press(box('Verso'));
  await screen.findByRole('button', { name: 'Verso : changer la photo' });
}

describe('KycScreen banner', () => {
  // The last two rows pin the fallback: a profile without `kyc_status`, or with a value the screen
  // does not know, reads as waiting, in orange.
  test.each([
    [{ kyc_status: 'verifiee' }, 'Pièce vérifiée', '#22A45D'],
    [{ kyc_status: 'rejetee' }, 'Pièce refusée — renvoyez-la', '#E03131'],
    [{ kyc_status: 'en_attente' }, 'En attente de vérification', '#F07A17'],
    [{}, 'En attente de vérification', '#F07A17'],
    [{ kyc_status: 'inconnu' }, 'En attente de vérification', '#F07A17'],
  ])('a profile %j shows %p in %p', async (extra, text, colour) => {
    // This profile replaces the default one entirely, so the empty row really has no status rather
    // than inheriting 'rejetee'.
    await open({ profile: { id: 2, ...extra } });
    // The style prop may be a nested array; flattening gives the colour that wins.
    expect(StyleSheet.flatten(screen.getByText(text).props.style).color).toBe(colour);
  });

  // The screen opens on the default 'rejetee' profile and is never reopened, so the new text can
  // only come from the banner reading the live session.
  test('the banner follows the session as soon as the profile changes', async () => {
    const { fake, services } = await open();
    fake.on('GET', '/cabine/me', { cabine: { id: 2, kyc_status: 'verifiee' } });
    // `act` lets the renders caused by the refresh finish, so the next line can look for the text
    // without waiting.
    await act(() => services.session.refreshProfile());
    expect(screen.getByText('Pièce vérifiée')).toBeTruthy();
  });
});

describe('KycScreen upload', () => {
  test('with only the recto, the button refuses and sends nothing', async () => {
    const { fake, services } = await open();
    services.imagesQueue.push(picture('recto.jpg'));
    fireEvent.press(box('Recto'));
    await screen.findByRole('button', { name: 'Recto : changer la photo' });
    fireEvent.press(sendButton());
    const message = await screen.findByText('Ajoutez le recto ET le verso de votre pièce.');
    expect(StyleSheet.flatten(message.props.style).color).toBe('#E03131');
    // The check for both sides happens before any network call: a lone recto is never uploaded.
    expect(fake.requests).toHaveLength(0);
  });

  test('with no picture at all the same refusal shows', async () => {
    const { fake } = await open();
    fireEvent.press(sendButton());
    expect(await screen.findByText('Ajoutez le recto ET le verso de votre pièce.')).toBeTruthy();
    expect(fake.requests).toHaveLength(0);
  });

  test('the refusal goes once the missing side is picked, not before', async () => {
    const { services } = await open();
    fireEvent.press(sendButton());
    await screen.findByText('Ajoutez le recto ET le verso de votre pièce.');
    services.imagesQueue.push(picture('recto.jpg', 1));
    fireEvent.press(box('Recto'));
    await screen.findByRole('button', { name: 'Recto : changer la photo' });
    // One side is still missing here, so the message must survive the first pick; clearing it on
    // just any pick would fail at this line.
    expect(screen.getByText('Ajoutez le recto ET le verso de votre pièce.')).toBeTruthy();
    services.imagesQueue.push(picture('verso.jpg', 2));
    fireEvent.press(box('Verso'));
    await screen.findByRole('button', { name: 'Verso : changer la photo' });
    expect(screen.queryByText('Ajoutez le recto ET le verso de votre pièce.')).toBeNull();
  });

  test('a cancelled pick changes nothing', async () => {
    const { services } = await open();
    services.imagesQueue.push(picture('recto.jpg'));
    fireEvent.press(box('Recto'));
    await screen.findByRole('button', { name: 'Recto : changer la photo' });
    // A null in the queue stands for a picker closed without a choice. It is pressed on a filled
    // side to show that cancelling does not empty it.
    services.imagesQueue.push(null);
    fireEvent.press(box('Recto'));
    // A cancelled pick leaves nothing new on screen to wait for, so an empty async `act` lets the
    // pending promises settle before the checks.
    await act(async () => {});
    expect(screen.getByRole('button', { name: 'Recto : changer la photo' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Ajouter le Verso' })).toBeTruthy();
  });

  test('a failed pick says so and keeps the picture already picked, which is then sent', async () => {
    const fake = fakeService();
    fake.on('POST', '/cabine/kyc', { cabine: {} });
    fake.on('GET', '/cabine/me', { cabine: { id: 2, kyc_status: 'en_attente' } });
    const { services } = await open({ fake });
    // Keeps the console quiet during the failed pick; the test does not assert that a warning is
    // written.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    await pickBoth(services);
    // Replaced only after `pickBoth`, which needs the working queue. From here on each pick
    // rejects.
    services.images.pick = () => Promise.reject(pickFailure(new Error('Missing media library permission')));
    fireEvent.press(box('Recto'));
    expect(await screen.findByText('Image non récupérée. Réessayez.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Recto : changer la photo' })).toBeTruthy();
    expect(fake.requests).toHaveLength(0);

    fireEvent.press(sendButton());
    await waitFor(() => expect(fake.calls('POST', '/cabine/kyc')).toHaveLength(1));
    // The names prove that the recto sent is the one picked before the failure, with the recto
    // part ahead of the verso.
    expect(fake.last('POST', '/cabine/kyc')?.parts?.map((p) => p.fileName)).toEqual(['recto.jpg', 'verso.jpg']);
    warn.mockRestore();
  });

  test('a failed pick of an empty side leaves it empty', async () => {
    const { fake, services } = await open();
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    // Another cause than in the previous test, yet the same message is expected: the cabine is not
    // shown the underlying error.
    services.images.pick = () => Promise.reject(pickFailure(new Error('decode failed')));
    fireEvent.press(box('Verso'));
    expect(await screen.findByText('Image non récupérée. Réessayez.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Ajouter le Verso' })).toBeTruthy();
    expect(fake.requests).toHaveLength(0);
    warn.mockRestore();
  });

  // Follows a whole successful upload, from a replaced picture to the closed screen. The order
  // matters: the pictures go first, then the profile is fetched so the session carries the new
  // status.
  test('sends the two parts and nothing else, refreshes the profile, closes with a green snack', async () => {
    const fake = fakeService();
    fake.on('POST', '/cabine/kyc', { cabine: {} });
    const { services } = await open({ fake });
    fake.on('GET', '/cabine/me', { cabine: { id: 2, kyc_status: 'en_attente' } });
    // picking a side twice keeps only the second picture
    services.imagesQueue.push(picture('premier.jpg', 9));
    fireEvent.press(box('Recto'));
    await screen.findByRole('button', { name: 'Recto : changer la photo' });
    await pickBoth(services);

    fireEvent.press(sendButton());
    expect(await screen.findByText("Pièce envoyée. Elle sera vérifiée par l'administration.")).toBeTruthy();
    // Compares the complete list of requests, so an extra call, a repeated upload or a profile
    // fetch made before the upload would fail.
    expect(fake.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['POST /cabine/kyc', 'GET /cabine/me']);
    const parts = fake.last('POST', '/cabine/kyc')?.parts ?? [];
    // An undefined `value` shows that each part is a file and not a text field. The last bytes, 1
    // and 2, show that the sides are not swapped and that the first recto, marked 9, is gone.
    expect(parts.map((p) => [p.name, p.fileName, p.value, [...(p.bytes ?? [])]])).toEqual([
      ['recto', 'recto.jpg', undefined, [0xff, 0xd8, 0xff, 1]],
      ['verso', 'verso.jpg', undefined, [0xff, 0xd8, 0xff, 2]],
    ]);
    expect(services.session.profile).toMatchObject({ kyc_status: 'en_attente' });
    // Finding the root page shows that the screen closed by itself after the upload.
    await waitFor(() => expect(screen.getByTestId('root-page')).toBeTruthy());
    expect(screen.queryByText('Envoyer pour validation')).toBeNull();
  });

  // The two rows cover two shapes of refusal: a 422 whose text sits under `errors.recto`, and a
  // 413 carrying a plain `message`.
  test.each([
    [
      'a picture the service refuses',
      reply(422, { errors: { recto: ['Le recto doit être une image JPEG ou PNG.'] } }),
      'Le recto doit être une image JPEG ou PNG.',
    ],
    ['a picture too large', reply(413, { message: 'Chaque image doit peser au plus 5 Mo.' }), 'Chaque image doit peser au plus 5 Mo.'],
  ])('%s: its message shows in red above the button, both pictures stay for another try', async (_, answer, message) => {
    const fake = fakeService();
    // Answers the first upload alone; the second press falls through to the standing success
    // registered on the next line.
    fake.once('POST', '/cabine/kyc', answer);
    fake.on('POST', '/cabine/kyc', { cabine: {} });
    fake.on('GET', '/cabine/me', { cabine: { id: 2, kyc_status: 'en_attente' } });
    const { services } = await open({ fake });
    await pickBoth(services);

    fireEvent.press(sendButton());
    const shown = await screen.findByText(message);
    expect(StyleSheet.flatten(shown.props.style).color).toBe('#E03131');
    // A refused upload must not go on to the profile refresh.
    expect(fake.calls('GET', '/cabine/me')).toHaveLength(0);
    expect(screen.getByRole('button', { name: 'Recto : changer la photo' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Verso : changer la photo' })).toBeTruthy();
    expect(sendButton().props.accessibilityState).toMatchObject({ disabled: false });

    fireEvent.press(sendButton());
    expect(await screen.findByText("Pièce envoyée. Elle sera vérifiée par l'administration.")).toBeTruthy();
    // No picture is picked between the two presses, so the second upload works from the ones the
    // screen kept.
    expect(fake.calls('POST', '/cabine/kyc')).toHaveLength(2);
  });

  // The upload itself succeeds here and only the fetch after it fails. Closing depends on both, so
  // the service's message shows and the send button is still there.
  test('a failed profile refresh after the upload shows its message and keeps the screen', async () => {
    const fake = fakeService();
    fake.on('POST', '/cabine/kyc', { cabine: {} });
    const { services } = await open({ fake });
    fake.on('GET', '/cabine/me', reply(503, { message: 'Service indisponible.' }));
    await pickBoth(services);
    fireEvent.press(sendButton());
    expect(await screen.findByText('Service indisponible.')).toBeTruthy();
    expect(sendButton()).toBeTruthy();
  });

  test('while sending the button is disabled with its ring, and the error is cleared', async () => {
    const fake = fakeService();
    // This answer never arrives, which holds the screen in its sending state long enough to
    // inspect it.
    fake.on('POST', '/cabine/kyc', never());
    const { services } = await open({ fake });
    fireEvent.press(sendButton());
    await screen.findByText('Ajoutez le recto ET le verso de votre pièce.');
    await pickBoth(services);
    fireEvent.press(sendButton());
    await waitFor(() => expect(sendButton().props.accessibilityState).toMatchObject({ disabled: true }));
    expect(screen.getByTestId('busy-ring')).toBeTruthy();
    expect(screen.queryByText('Ajoutez le recto ET le verso de votre pièce.')).toBeNull();
  });
});

describe('PickerBox', () => {
  // Draws the box alone with just the theme, without services or navigation, and returns the press
  // mock. With a null `file`, `bytes` is undefined as well.
  const show = (file: PickedImage | null) => {
    const onPress = jest.fn();
    render(
      <PaperProvider theme={buildAppTheme()}>
        <PickerBox side="Verso" file={file} bytes={file?.bytes} onPress={onPress} />
      </PaperProvider>,
    );
    return onPress;
  };

  test('empty: a thin grey border and "Ajouter le {side}"; a tap runs the action', () => {
    const onPress = show(null);
    const target = screen.getByRole('button', { name: 'Ajouter le Verso' });
    expect(screen.getByText('Ajouter le Verso')).toBeTruthy();
    expect(screen.queryByTestId('picked-image')).toBeNull();
    fireEvent.press(target);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  test('picked: the picture fills the box under a green border, with the side named on a pill', () => {
    show(picture('v.jpg'));
    const image = screen.getByTestId('picked-image');
    expect(image.props.source).toEqual({ uri: 'file:///photos/v.jpg' });
    expect(image.props.resizeMode).toBe('cover');
    // A string matches the whole text, so this finds the pill and would not be satisfied by
    // 'Ajouter le Verso'.
    expect(screen.getByText('Verso')).toBeTruthy();
    expect(screen.queryByText('Ajouter le Verso')).toBeNull();
  });

  // Width and colour both change with the picture, from 1 in grey to 2 in green, while the height
  // and corner radius stay the same, so filling a side does not resize the box.
  test.each([
    [null, 1, '#D7DEEC'],
    [picture('v.jpg'), 2, '#22A45D'],
  ])('border for %p: %p wide in %p', (file, width, colour) => {
    show(file);
    const target = screen.getByRole('button', { name: /Verso/ });
    expect(StyleSheet.flatten(target.props.style)).toMatchObject({
      borderWidth: width,
      borderColor: colour,
      height: 150,
      borderRadius: 14,
    });
  });
});
