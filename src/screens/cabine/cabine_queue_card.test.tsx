// screens/cabine/cabine_queue_card.test.tsx
// The card shows the code with the cabine's secret hidden; dialling and copying use the whole code and tell the
// service, which may not know the mark; a refusal of an order withdrawn as late is the service's own text.
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { reply } from '../../test/fake_fetch';
import { ORDER, showHome } from './cabine_test_kit';

/**
 * The two strings differ only in the last group, 4321 against four dots, so finding 4321 on screen
 * proves a leak, and finding it in the clipboard or the dialled link proves the whole code was
 * used.
 */
const SECRET = { ...ORDER, ussd_code: '#161*0707070707*1000*4321#', ussd_display: '#161*0707070707*1000*••••#' };

/**
 * Runs `body` with `Platform.OS` reading 'android'. The property's whole descriptor is saved and
 * put back, in `finally`, so a failed expectation inside `body` cannot leave later tests running
 * as Android.
 */
async function onAndroid(body: () => Promise<void>) {
  const original = Object.getOwnPropertyDescriptor(Platform, 'OS')!;
  Object.defineProperty(Platform, 'OS', { configurable: true, get: () => 'android' });
  try {
    await body();
  } finally {
    Object.defineProperty(Platform, 'OS', original);
  }
}

describe('the code on the card', () => {
  test.each([
    ['with ussd_display, the card shows it and never the secret', SECRET, '#161*0707070707*1000*••••#'],
    ['without it (an older service), the card shows ussd_code', ORDER, '*144*2*1*0707070707*1000#'],
    ['with an empty one, the card shows ussd_code', { ...ORDER, ussd_display: '' }, '*144*2*1*0707070707*1000#'],
  ])('%s', async (_what, order, shown) => {
    await showHome({ orders: [order] });
    expect(await screen.findByText(shown)).toBeTruthy();
    // The pattern matches anywhere within a text, so the secret is caught even as part of a longer
    // line.
    expect(screen.queryByText(/4321/)).toBeNull();
  });

  test('the copy button copies the whole code and tells the service it was copied', async () => {
    const { clipboard, fake } = await showHome({ orders: [SECRET] });
    fake.on('POST', '/cabine/orders/:ref/composee', { ok: true });
    fireEvent.press(await screen.findByRole('button', { name: 'Copier le code' }));
    expect(await screen.findByText('Code USSD copié')).toBeTruthy();
    expect(clipboard.copied).toEqual(['#161*0707070707*1000*4321#']);
    // The mark can be read without waiting because the card starts it before raising the snack
    // found above.
    const mark = fake.last('POST', '/cabine/orders/:ref/composee')!;
    expect([mark.path, mark.body]).toEqual(['/cabine/orders/CMD-0001/composee', { via: 'copier' }]);
  });

  test('"COMPOSER LE CODE" dials the whole code and tells the service it was dialled', async () => {
    await onAndroid(async () => {
      const { links, fake } = await showHome({ orders: [SECRET] });
      fake.on('POST', '/cabine/orders/:ref/composee', { ok: true });
      fireEvent.press(await screen.findByRole('button', { name: 'COMPOSER LE CODE' }));
      // Each # is percent-encoded as %23, since a bare # in a link would begin a fragment and cut
      // the code short; the stars stay as they are.
      await waitFor(() => expect(links.opened).toEqual(['tel:%23161*0707070707*1000*4321%23']));
      // The mark is posted only after the dialler has answered, so it may come later than the
      // opened link and needs its own wait.
      await waitFor(() => expect(fake.last('POST', '/cabine/orders/:ref/composee')?.body).toEqual({ via: 'composer' }));
    });
  });

  test.each([
    ['a service without the mark (404)', reply(404, { message: 'Action inconnue.' })],
    ['a service that fails (500)', reply(500, { message: 'Panne.' })],
  ])('%s changes nothing for the cabine', async (_what, answer) => {
    const { clipboard, fake } = await showHome({ orders: [SECRET] });
    fake.on('POST', '/cabine/orders/:ref/composee', answer);
    fireEvent.press(await screen.findByRole('button', { name: 'Copier le code' }));
    expect(await screen.findByText('Code USSD copié')).toBeTruthy();
    // The absence checks below would pass trivially before the request went out, so the test first
    // waits for exactly one.
    await waitFor(() => expect(fake.calls('POST', '/cabine/orders/:ref/composee')).toHaveLength(1));
    expect(clipboard.copied).toEqual(['#161*0707070707*1000*4321#']);
    expect(screen.queryByText('Panne.')).toBeNull();
    expect(screen.queryByText('Action inconnue.')).toBeNull();
  });
});

test('an order withdrawn as late: "TERMINER" shows the service\'s own message', async () => {
  const { fake } = await showHome({ orders: [SECRET] });
  await screen.findByText('ID: #CMD-0001');
  // Registered once the card is drawn and before the press. The 409 reaches the action as an
  // `ApiException`, whose message goes straight to the snack.
  fake.on('POST', '/cabine/orders/:ref/terminer', reply(409, { message: 'Commande CMD-0001 retirée : délai dépassé.' }));
  fireEvent.press(screen.getByRole('button', { name: 'TERMINER' }));
  expect(await screen.findByText('Commande CMD-0001 retirée : délai dépassé.')).toBeTruthy();
});
