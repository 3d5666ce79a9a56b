/*
 * Drives the credit flow from the number to the payment summary against a fake service, then
 * checks when the recharge can be scheduled, what is sent for it and which message ends the
 * purchase. Each test starts from one helper that registers the answers, renders and walks to the
 * summary; the services it returns let a test replace an answer or read the recorded requests. The
 * wallet has to be chosen before the box can be ticked, because the line is absent for other
 * payment means. Expected dates come from the component's own date functions, so they follow the
 * day of the run.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { JsonObject } from '../../core/api_client';
import { reply } from '../../test/fake_fetch';
import { makeServices, renderApp, type TestServices } from '../../test/render';
import { BAD_FIRST_DATE, defaultFirstDate, firstDateOf } from './order_flow_schedule';

const NUMBER = '0701020304';

/**
 * The schedules answer decides whether the line can appear: the default empty list counts as
 * offered, while a 404 passed here does not. It is registered before rendering with the other
 * answers.
 */
async function atPayment(schedules: unknown = { schedules: [] }): Promise<TestServices> {
  const services = await makeServices({ role: 'client', profile: { id: 1, name: 'Awa Koné', phone: '0707070707' } });
  const { fake } = services;
  fake.on('GET', '/catalog/detect', { operator: { id: 1, name: 'Orange', color_hex: 'FF7900' } });
  fake.on('GET', '/catalog/credit-config', { quick_amounts: [100, 200, 500, 1000, 2000, 5000] });
  fake.on('GET', '/catalog/fee-preview', { service_fee: 25 });
  fake.on('GET', '/client/wallet', { balance: 25000 });
  fake.on('GET', '/client/schedules', schedules);
  // One stub serves both ways of paying by looking at pay_with, so the reference in the closing
  // message tells which was used: ZV-000001 for the wallet, ZV-000002 for a gateway.
  fake.on('POST', '/client/orders', (req: { body: unknown }) =>
    (req.body as JsonObject).pay_with === 'wallet'
      ? { order: { ref: 'ZV-000001' }, payment: null, paid_with: 'wallet' }
      : { order: { ref: 'ZV-000002' }, payment: { checkout_url: 'http://zavo.test/checkout/abcdefghijklmnop' }, paid_with: 'mobile_money' },
  );
  fake.on('POST', '/client/schedules', { schedule: {} });
  renderApp({ services, route: 'OrderFlow', params: { type: 'credit' } });
  await screen.findByText('Entrez le numéro du bénéficiaire');
  fireEvent.changeText(screen.getByLabelText('Numéro du bénéficiaire'), NUMBER);
  await screen.findByText('Réseau détecté : Orange');
  fireEvent.press(screen.getByRole('button', { name: 'Continuer' }));
  await screen.findByText('Montants rapides');
  fireEvent.press(screen.getByRole('button', { name: '1 000 F' }));
  fireEvent.press(screen.getByRole('button', { name: 'Payer 1 000 F' }));
  await screen.findByText('Méthode de paiement');
  return services;
}

const wallet = () => fireEvent.press(screen.getByRole('radio', { name: 'Mon solde ZAVO+CI' }));
const pay = () => fireEvent.press(screen.getByRole('button', { name: 'Confirmer et Payer' }));

describe('"Programmer cette recharge" on the payment summary', () => {
  test('a wallet payment offers it; the chosen rhythm and first date go with the order', async () => {
    const { fake } = await atPayment();
    // Schedules are offered here, yet the line is absent because the payment means selected at
    // first is not the wallet.
    expect(screen.queryByLabelText('Programmer cette recharge')).toBeNull();
    wallet();
    fireEvent.press(await screen.findByLabelText('Programmer cette recharge'));
    fireEvent.press(screen.getByRole('radio', { name: 'Toutes les 2 semaines' }));
    // The date was not edited by hand, so changing the rhythm moved it from 7 to 14 days ahead.
    const date = defaultFirstDate('biweekly');
    expect(screen.getByDisplayValue(date)).toBeTruthy();
    pay();
    expect(await screen.findByText(`Commande ZV-000001 payée avec votre solde. Recharge programmée à partir du ${date}.`)).toBeTruthy();
    expect(fake.calls('POST', '/client/orders')).toHaveLength(1);
    // The client sees DD/MM/YYYY but the request carries YYYY-MM-DD: 05/03/2030 would go as
    // 2030-03-05.
    expect(fake.last('POST', '/client/schedules')!.body).toEqual({
      type: 'credit',
      beneficiary_number: NUMBER,
      amount: 1000,
      rhythm: 'biweekly',
      first_date: firstDateOf(date),
    });
  });

  test('unticked, or paid through a gateway, no schedule is sent', async () => {
    const { fake } = await atPayment();
    wallet();
    fireEvent.press(await screen.findByLabelText('Programmer cette recharge'));
    // The second press unticks the box, which clears the choice.
    fireEvent.press(screen.getByLabelText('Programmer cette recharge'));
    fireEvent.press(screen.getByRole('radio', { name: 'Wave' }));
    expect(screen.queryByLabelText('Programmer cette recharge')).toBeNull();
    pay();
    await screen.findByText('Commande ZV-000002 créée. Finalisez le paiement.');
    expect(fake.calls('POST', '/client/schedules')).toHaveLength(0);
  });

  test('a mistyped first date is said and no order goes', async () => {
    const { fake } = await atPayment();
    wallet();
    fireEvent.press(await screen.findByLabelText('Programmer cette recharge'));
    // The text has the right shape but names no real day: a Date built from it rolls over to 3
    // March, so it is refused.
    fireEvent.changeText(screen.getByDisplayValue(defaultFirstDate('weekly')), '31/02/2030');
    pay();
    expect(await screen.findByText(BAD_FIRST_DATE)).toBeTruthy();
    expect(screen.getByDisplayValue('31/02/2030')).toBeTruthy();
    // The date is checked before the order is posted; otherwise the client would have paid and
    // only then learned of the typing mistake.
    expect(fake.calls('POST', '/client/orders')).toHaveLength(0);
  });

  test('a schedule refused after the order is said with the order', async () => {
    const { fake } = await atPayment();
    // Registered after the helper's own answer, so it takes over before the box is ticked and the
    // order paid.
    fake.on('POST', '/client/schedules', reply(409, { message: 'Vous avez déjà 20 recharges programmées.' }));
    wallet();
    fireEvent.press(await screen.findByLabelText('Programmer cette recharge'));
    pay();
    // The order is already paid when the schedule is refused, so the message must confirm the
    // payment as well as give the reason.
    expect(
      await screen.findByText(
        "Commande ZV-000001 payée avec votre solde. La recharge n'a pas pu être programmée : Vous avez déjà 20 recharges programmées.",
      ),
    ).toBeTruthy();
  });

  test('a service without schedules (404) shows no line', async () => {
    const { fake } = await atPayment(reply(404, { message: 'Introuvable' }));
    wallet();
    // Waiting for the request first gives the absence below a meaning: before it goes out, the
    // line would be missing anyway.
    await waitFor(() => expect(fake.calls('GET', '/client/schedules')).toHaveLength(1));
    // An empty async act lets the pending promises and the state updates they cause run before the
    // check.
    await act(async () => {});
    expect(screen.queryByLabelText('Programmer cette recharge')).toBeNull();
  });
});
