// Fixtures and helpers shared by the cabine home's tests: the service's answers, the home over the fake, timers.
import { act, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { JsonObject } from '../../core/api_client';
import type { FakeService, RecordedRequest } from '../../test/fake_fetch';
import { makeServices, renderApp, type TestServices } from '../../test/render';
import { CabineHome } from './cabine_home';

/**
 * The profile showHome signs in with unless a test passes its own.
 */
export const PROFILE: JsonObject = {
  id: 1,
  code: 'CAB-0001',
  owner_name: 'Koffi Yao',
  username: 'cabine1',
  kyc_status: 'verifiee',
  payout_method: 'wave',
};

/**
 * The figures agree with each other, so keep them in step when editing: benefice_detail adds up to
 * benefice_month (9000 + 5400 = 14400), and seconds_left is twelve days plus one hour, which
 * matches days_left 12. One network is enabled and one is not, so both states are present.
 */
export const DASHBOARD: JsonObject = {
  status: 'en_ligne',
  solde_disponible: 125000,
  en_cours: 1,
  terminees_today: 5,
  volume_month: 480000,
  volume_today: 32000,
  volume_total: 2150000,
  benefice_month: 14400,
  benefice_today: 960,
  benefice_total: 64500,
  benefice_detail: [
    { operator: 'Orange', percent: 3, benefice: 9000 },
    { operator: 'MTN', percent: 2.5, benefice: 5400 },
  ],
  abonnement: { plan: 'Pro', days_left: 12, seconds_left: 12 * 86400 + 3600 },
  reseaux: [
    { id: 1, name: 'Orange', color_hex: 'FF7900', enabled: true },
    { id: 2, name: 'MTN', color_hex: 'FFD400', enabled: false },
  ],
};

/**
 * The ussd_code repeats beneficiary_number and amount, so change them together.
 */
export const ORDER: JsonObject = {
  ref: 'CMD-0001',
  operator: 'Orange',
  color_hex: 'FF7900',
  ussd_code: '*144*2*1*0707070707*1000#',
  timer_expires_at: '2026-12-19T10:05:00',
  beneficiary_number: '0707070707',
  amount: 1000,
  forfait: null,
};

type Setup = { dashboard?: JsonObject; orders?: JsonObject[]; history?: JsonObject[]; profile?: JsonObject };

/**
 * Both order lists come from one path: the filter 'en_cours' gets orders, and any other filter, or
 * none, gets history. Defaults replace only undefined, so pass orders: [] for an empty list. The
 * profile in Setup is ignored here; showHome reads it.
 */
export function answerHome(fake: FakeService, { dashboard = DASHBOARD, orders = [ORDER], history = [] }: Setup = {}) {
  fake.on('GET', '/cabine/dashboard', dashboard);
  fake.on('GET', '/cabine/orders', (req: RecordedRequest) => ({ orders: req.query.filter === 'en_cours' ? orders : history }));
}

/**
 * Answers are registered before rendering so that loads started on mount find them. It returns
 * without waiting for those loads, so the caller must await the content it expects.
 */
export async function showHome(setup: Setup = {}): Promise<TestServices> {
  const services = await makeServices({ role: 'cabine', profile: setup.profile ?? PROFILE });
  answerHome(services.fake, setup);
  renderApp({ services, root: CabineHome });
  return services;
}

/** The GET requests of the home's loads, in order, as "path?filter". */
export function homeGets(fake: FakeService): string[] {
  return fake.requests
    .filter((r) => r.method === 'GET' && (r.path === '/cabine/dashboard' || r.path === '/cabine/orders'))
    .map((r) => (r.query.filter ? `${r.path}?${r.query.filter}` : r.path));
}

/**
 * Needs Jest fake timers to be on already. The async advance lets promise callbacks run between
 * timers, and act applies the resulting state updates before the caller asserts.
 */
export async function tick(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

export type Element = ReturnType<typeof screen.getByText>;

export function styleOf(element: Element) {
  return StyleSheet.flatten(element.props.style) ?? {};
}

/** The nearest ancestor (or the element itself) with a background colour. */
export function backgroundOf(element: Element): string | undefined {
  // A background that isn't a string is passed over and the climb goes on; undefined means the
  // root was reached without finding one.
  for (let e: Element | null = element; e; e = e.parent) {
    const bg = styleOf(e).backgroundColor;
    if (typeof bg === 'string') return bg;
  }
  return undefined;
}
