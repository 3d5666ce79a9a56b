/*
 * Checks the page of scheduled top-ups, its entry on the account page and the two date helpers of
 * the order flow. The page tests render the whole app against a fake service: the answers are
 * registered first, then a button is pressed, and the requests and snack bars are compared with
 * what was expected. The date tests call the helpers directly with a fixed day, so their results
 * do not depend on when they run.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { reply } from '../../test/fake_fetch';
import { makeServices, renderApp, type TestServices } from '../../test/render';
import { defaultFirstDate, firstDateOf } from './order_flow_schedule';

const weekly = {
  id: 7,
  type: 'credit',
  beneficiary_number: '0707112233',
  operator: 'Orange',
  amount: 1000,
  forfait: null,
  rhythm: 'weekly',
  next_date: '2027-03-09',
  status: 'active',
};
/**
 * Shares its beneficiary and next date with the weekly one, so the two cards differ in product,
 * amount, rhythm and status.
 */
const monthly = { ...weekly, id: 8, type: 'forfait', forfait: 'Pass 1 Go', amount: 1500, rhythm: 'monthly', status: 'paused' };

/**
 * The answers are in place before rendering because requests start at mount. The route is a
 * parameter so that the account page can be tested against the same service.
 */
async function open(schedules: unknown, route: 'Schedules' | 'Account' = 'Schedules'): Promise<TestServices> {
  const services = await makeServices({ role: 'client', profile: { name: 'Awa Koné', phone: '0701020304' } });
  services.fake.on('GET', '/client/schedules', schedules);
  services.fake.on('GET', '/client/orders', { orders: [] });
  renderApp({ services, route });
  return services;
}

describe('the "Recharges programmées" page', () => {
  test('lists each schedule: beneficiary, product, amount, rhythm and next date as DD/MM/YYYY', async () => {
    await open({ schedules: [weekly, monthly] });
    await screen.findByTestId('schedule-7');
    for (const text of ['0707112233', "Crédit d'unité", '1 000 F', 'Chaque semaine', 'Prochaine recharge : 09/03/2027']) {
      // Several matches are accepted, since both cards show the same beneficiary, and a partial
      // match is enough.
      expect(screen.getAllByText(text, { exact: false }).length).toBeGreaterThan(0);
    }
    expect(screen.getByText('Pass 1 Go')).toBeTruthy();
    expect(screen.getByText('Chaque mois')).toBeTruthy();
    expect(screen.getByText('Suspendue · prochaine date 09/03/2027')).toBeTruthy();
    expect(screen.getByText('Suspendre')).toBeTruthy();
    expect(screen.getByText('Reprendre')).toBeTruthy();
    expect(screen.getAllByText('Supprimer')).toHaveLength(2);
  });

  // With one active and one paused schedule, each label appears on a single card, so finding the
  // text also picks the schedule: 7 is paused, 8 is resumed.
  test.each([
    ['Suspendre', 7, 'pause', 'Recharge programmée suspendue.'],
    ['Reprendre', 8, 'resume', 'Recharge programmée reprise.'],
  ])('"%s" posts to the schedule and reloads the list', async (label, id, action, snack) => {
    const services = await open({ schedules: [weekly, monthly] });
    services.fake.on('POST', `/client/schedules/${id}/${action}`, { schedule: {} });
    fireEvent.press(await screen.findByText(label));
    expect(await screen.findByText(snack)).toBeTruthy();
    expect(services.fake.calls('POST', `/client/schedules/${id}/${action}`)).toHaveLength(1);
    await waitFor(() => expect(services.fake.calls('GET', '/client/schedules')).toHaveLength(2));
  });

  test('"Supprimer" asks first, then deletes; a refusal is said and the list stays', async () => {
    const services = await open({ schedules: [weekly] });
    services.fake.on('DELETE', '/client/schedules/7', reply(404, { message: 'Recharge programmée introuvable.' }));
    fireEvent.press(await screen.findByText('Supprimer'));
    expect(await screen.findByText('Supprimer cette recharge programmée ?')).toBeTruthy();
    // With the dialog open, 'Supprimer' is on the card and on the confirm button. The dialog comes
    // last in the tree, so the last match is the one that confirms.
    fireEvent.press(screen.getAllByText('Supprimer').at(-1)!);
    expect(await screen.findByText('Recharge programmée introuvable.')).toBeTruthy();
    expect(screen.getByTestId('schedule-7')).toBeTruthy();
  });

  test('an empty list says how to make one', async () => {
    await open({ schedules: [] });
    expect(await screen.findByText(/Aucune recharge programmée/)).toBeTruthy();
  });
});

describe('the "Mon compte" entry', () => {
  test.each([
    ['a service with schedules shows it', { schedules: [] }, true],
    ['a service without them (404) hides it', reply(404, { message: 'Introuvable' }), false],
  ])('%s', async (_name, answer, shown) => {
    await open(answer, 'Account');
    // Waits for the page itself first; otherwise the entry would be missing simply because nothing
    // had been drawn yet.
    await screen.findByText('Mon activité');
    await waitFor(() => expect(screen.queryByText('Recharges programmées') !== null).toBe(shown));
  });
});

describe('the first date', () => {
  // Months count from zero, so this is 31 January 2027, chosen for the end of the month. Seven
  // days later is 7 February and 28 days later is 28 February. A month later would be 31 February,
  // so the date is brought back to the 28th, the last day of that month.
  const today = new Date(2027, 0, 31);
  test.each([
    ['weekly', '07/02/2027'],
    ['biweekly', '14/02/2027'],
    ['four_weekly', '28/02/2027'],
    ['monthly', '28/02/2027'],
  ] as const)('%s starts on %s by default', (rhythm, date) => {
    expect(defaultFirstDate(rhythm, today)).toBe(date);
  });

  // Spaces around the date and single digits are accepted. Today itself is refused, tomorrow being
  // the earliest date that passes here; so are a day that does not exist, such as 30 February, and
  // a date typed year first.
  test.each([
    ['01/02/2027', '2027-02-01'],
    [' 1/2/2027 ', '2027-02-01'],
    ['31/01/2027', null],
    ['30/02/2027', null],
    ['2027-02-01', null],
    ['', null],
  ])('%p reads as %p', (typed, iso) => {
    expect(firstDateOf(typed, today)).toBe(iso);
  });
});
