/*
 * Checks a session through its whole life: restoring a saved login, reading the configuration,
 * signing in, refreshing the profile and signing out. Cases script the answers of a fake service,
 * act on a Session built over an in-memory store, then compare the session's members, the client's
 * token, the stored keys and the requests sent. The restore begins as soon as a Session is
 * constructed, so cases await session.ready before they change an answer or act; otherwise the
 * start-up requests would mix with those under test. Cases about a session already in place get it
 * from makeTestSession instead.
 */
import { fakeService, held, makeTestSession, never, offline, raw, reply, type FakeService } from '../test/fake_fetch';
import { memoryStore, type MemoryStore } from '../test/memory_store';
import { ApiClient, ApiException, type JsonObject } from './api_client';
import { Session } from './session';

/**
 * Has to differ from the numbers used in the /config answers, so that a default that was kept can
 * be told from a number that was read.
 */
const DEFAULT_SUPPORT = '2250101010101';
/**
 * The two profiles differ in shape: a client has name, a cabine has owner_name. The service also
 * wraps them differently, under "user" for a client and "cabine" for a cabine.
 */
const client = { id: 7, name: 'Awa Koné', phone: '0701020304' };
const cabine = { id: 3, owner_name: 'Koffi Yao', username: 'koffi', phone: '0505050505' };

/**
 * Returns while the restore is still running, so the caller must await session.ready. The listener
 * is added at once and therefore also hears start-up notifications; cases that count calls clear
 * it first.
 */
function start(fake: FakeService, store: MemoryStore = memoryStore()) {
  const api = new ApiClient(fake.baseUrl, { fetch: fake.fetch });
  const session = new Session(api, store, { defaultSupportWhatsapp: DEFAULT_SUPPORT, chatLinkPrefix: 'https://chat.test/' });
  const notified = jest.fn();
  session.addListener(notified);
  return { api, session, store, notified };
}

/**
 * The extra entries are spread last, so they can replace a saved key, such as role, as well as add
 * one, such as favorite_numbers.
 */
const savedClient = (extra: Record<string, string> = {}) =>
  memoryStore({ token: 'tok-saved', role: 'client', profile: JSON.stringify(client), ...extra });

/**
 * Hands back the error itself so that a case can make several checks on it, including what it is
 * not.
 */
async function rejection(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // Stands outside the try block; inside it, the catch would return this error as if the call had
  // been refused.
  throw new Error('the call succeeded');
}

describe('restore at start', () => {
  test('first start with an empty store: one /config request, no profile request, then signed out', async () => {
    const fake = fakeService().on('GET', '/config', { maintenance: false });
    const { session, notified } = start(fake);
    // Read before the first await, so it shows that loading is already true when the constructor
    // returns.
    expect(session.loading).toBe(true);
    await session.ready;
    expect(fake.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['GET /config']);
    expect(session).toMatchObject({ loading: false, role: 'none', profile: null });
    expect(notified).toHaveBeenCalled();
  });

  test('a saved client login is restored: /config without token, then /client/me with it, profile refreshed', async () => {
    const fresh = { ...client, name: 'Awa K.' };
    const fake = fakeService().on('GET', '/config', {}).on('GET', '/client/me', { user: fresh });
    const { session, api, store } = start(fake, savedClient());
    await session.ready;
    expect(fake.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['GET /config', 'GET /client/me']);
    // The two headers pin the order: /config leaves before the saved token is put on the client,
    // and the profile request leaves after.
    expect(fake.requests[0].headers.authorization).toBeUndefined();
    expect(fake.requests[1].headers.authorization).toBe('Bearer tok-saved');
    expect(session).toMatchObject({ role: 'client', profile: fresh, loading: false });
    expect(api.token).toBe('tok-saved');
    // The store is refreshed too, not just the session, because the saved copy is what a later
    // start without a connection shows.
    expect(JSON.parse(store.values.get('profile')!)).toEqual(fresh);
  });

  test('a saved cabine login refreshes through /cabine/me', async () => {
    const fake = fakeService().on('GET', '/config', {}).on('GET', '/cabine/me', { cabine });
    const store = memoryStore({ token: 't', role: 'cabine', profile: JSON.stringify(cabine) });
    const { session } = start(fake, store);
    await session.ready;
    expect(fake.calls('GET', '/cabine/me')).toHaveLength(1);
    expect(session.role).toBe('cabine');
  });

  // During the restore, any of these statuses ends the saved login, even a 500. The same 500 on a
  // later refreshProfile call keeps the user signed in and goes to the caller.
  test.each([401, 403, 500])(
    'a saved login refused with status %p signs out: one logout POST (its failure ignored), three keys deleted',
    async (status) => {
      const fake = fakeService()
        .on('GET', '/config', {})
        .on('GET', '/client/me', reply(status, { message: 'Non' }))
        .on('POST', '/client/logout', reply(401, { message: 'Token invalide' }));
      const store = savedClient({ favorite_numbers: '[]' });
      const { session, api } = start(fake, store);
      await session.ready;
      expect(fake.calls('POST', '/client/logout')).toHaveLength(1);
      expect(fake.last('POST', '/client/logout')?.body).toEqual({});
      // Only token, role and profile are removed; a key that is not part of the login, here
      // favorite_numbers, has to survive.
      expect([...store.values.keys()]).toEqual(['favorite_numbers']);
      expect(session).toMatchObject({ role: 'none', profile: null, loading: false });
      expect(api.token).toBeNull();
    },
  );

  test.each([
    ['no connection', offline()],
    ['no answer in time', never()],
  ])('with %s the app opens signed in with the cached profile and the default support number', async (_, answer) => {
    // Fake timers must be in place before start(), because the requests of the restore, and their
    // time limits, begin there.
    jest.useFakeTimers();
    try {
      const fake = fakeService().on('GET', '/config', answer).on('GET', '/client/me', answer);
      const store = savedClient();
      const { session } = start(fake, store);
      // The clock is moved before ready is awaited: with no answer coming, nothing else would end
      // the wait. The 41 seconds have to cover both requests, /config and then /client/me, giving
      // up one after the other.
      await jest.advanceTimersByTimeAsync(41000);
      await session.ready;
      expect(session).toMatchObject({ role: 'client', profile: client, loading: false, supportWhatsapp: DEFAULT_SUPPORT });
      // No answer is not a refusal: no logout is sent and the token stays, so the next start can
      // try again.
      expect(fake.calls('POST', '/client/logout')).toHaveLength(0);
      expect(store.values.get('token')).toBe('tok-saved');
    } finally {
      // In a finally block so that a failed check does not leave later tests on a stopped clock.
      jest.useRealTimers();
    }
  });

  test('a profile answer that cannot be read is swallowed: still signed in, cached profile kept', async () => {
    // The service does answer here, but with a page instead of JSON. That counts neither as a
    // refusal nor as a new profile, so the login and the cached profile both stay.
    const fake = fakeService().on('GET', '/config', {}).on('GET', '/client/me', raw('<html>', 'text/html'));
    const { session } = start(fake, savedClient());
    await session.ready;
    expect(session).toMatchObject({ role: 'client', profile: client, loading: false });
  });

  // Three of the four texts are valid JSON, so parsing alone is not enough: only an object is
  // accepted. The role is still restored, since it does not depend on the profile.
  test.each([
    ['not JSON', '{nom: Awa'],
    ['a JSON array', '[1,2]'],
    ['a JSON number', '42'],
    ['JSON null', 'null'],
  ])('a saved profile that is %s is discarded and deleted', async (_, text) => {
    // The profile request is offline so that nothing refills the profile; a null afterwards can
    // only come from the discarded text.
    const fake = fakeService().on('GET', '/config', {}).on('GET', '/client/me', offline());
    const store = savedClient({ profile: text });
    const { session } = start(fake, store);
    await session.ready;
    expect(session).toMatchObject({ role: 'client', profile: null, loading: false });
    expect(store.values.has('profile')).toBe(false);
  });

  // Role names are matched exactly, capitals included, so 'Client' is unknown. The saved token
  // then leads to no profile request and no logout.
  test.each(['admin', '', 'Client'])('a saved role %p that is no known name leaves the role none', async (role) => {
    const fake = fakeService().on('GET', '/config', {});
    const { session } = start(fake, savedClient({ role }));
    await session.ready;
    expect(session.role).toBe('none');
    expect(session.loading).toBe(false);
    expect(fake.requests.map((r) => r.path)).toEqual(['/config']);
  });

  // A login needs both token and role. The saved '{}' is a readable profile, yet it is not shown
  // when either of the two is missing.
  test.each([
    ['token', { role: 'client', profile: '{}' }],
    ['role', { token: 't', profile: '{}' }],
  ])('without a saved %s the session starts signed out and asks for no profile', async (_, saved) => {
    const fake = fakeService().on('GET', '/config', {});
    const { session } = start(fake, memoryStore(saved));
    await session.ready;
    expect(session.role).toBe('none');
    expect(session.profile).toBeNull();
    expect(fake.requests).toHaveLength(1);
  });

  test('a device store that cannot be read still ends the restore, signed out', async () => {
    const fake = fakeService().on('GET', '/config', {});
    const store = memoryStore();
    // Each read rejects, yet ready has to resolve and loading has to end, or the app would stay on
    // its loading state.
    store.get = () => Promise.reject(new Error('keystore locked'));
    const { session } = start(fake, store);
    await expect(session.ready).resolves.toBeUndefined();
    expect(session).toMatchObject({ loading: false, role: 'none' });
  });
});

describe('loadConfig', () => {
  // The values after a /config answer of {}. Rows spread this and change only the members they
  // expect to move.
  const initial = { maintenance: false, maintenanceMessage: '', supportWhatsapp: DEFAULT_SUPPORT };

  // The rows show that members are read in order: maintenance, message, support number. A wrong
  // type stops the reading there, keeps what was already set and skips the notification. With
  // message 5, maintenance becomes true, but the support number '2259' after it is never taken.
  test.each([
    [
      'a full answer',
      { maintenance: true, maintenance_message: 'Retour à 14h', support_whatsapp: '2250505050505' },
      { maintenance: true, maintenanceMessage: 'Retour à 14h', supportWhatsapp: '2250505050505' },
      true,
    ],
    [
      'no support number: the one used so far stays',
      { maintenance: true, maintenance_message: '' },
      { ...initial, maintenance: true },
      true,
    ],
    ['null members: their defaults, support kept', { maintenance: null, maintenance_message: null, support_whatsapp: null }, initial, true],
    ['an empty support number: the one used so far stays', { support_whatsapp: '' }, initial, true],
    ['maintenance of the wrong type: nothing changes', { maintenance: 'oui', maintenance_message: 'x' }, initial, false],
    [
      'message of the wrong type: maintenance set, the rest kept',
      { maintenance: true, maintenance_message: 5, support_whatsapp: '2259' },
      { ...initial, maintenance: true },
      false,
    ],
    [
      'support number of the wrong type: the first two set',
      { maintenance: true, maintenance_message: 'm', support_whatsapp: 225 },
      { ...initial, maintenance: true, maintenanceMessage: 'm' },
      false,
    ],
    ['an answer that is not an object', [1], initial, false],
  ])('%s', async (_, answer, expected, notifies) => {
    const fake = fakeService().on('GET', '/config', {});
    const { session, notified } = start(fake);
    await session.ready;
    // Drops the calls made during start-up, so the count below belongs to loadConfig alone.
    notified.mockClear();
    // Registering the same route again replaces its answer; the start-up request has already used
    // the empty one.
    fake.on('GET', '/config', answer);
    await session.loadConfig();
    expect({
      maintenance: session.maintenance,
      maintenanceMessage: session.maintenanceMessage,
      supportWhatsapp: session.supportWhatsapp,
    }).toEqual(expected);
    expect(notified).toHaveBeenCalledTimes(notifies ? 1 : 0);
  });

  test.each([
    ['no connection', offline()],
    ['an error status', reply(500, { message: 'x' })],
    ['a body that is not JSON', raw('oops', 'text/plain')],
  ])('%s never fails and keeps the values', async (_, answer) => {
    // Start-up sets values that differ from the defaults, so a failed reload that reset them would
    // show.
    const fake = fakeService().on('GET', '/config', { maintenance: true, maintenance_message: 'Travaux' });
    const { session } = start(fake);
    await session.ready;
    fake.on('GET', '/config', answer);
    await expect(session.loadConfig()).resolves.toBeUndefined();
    expect(session).toMatchObject({ maintenance: true, maintenanceMessage: 'Travaux' });
  });

  test('the support link is the chat prefix followed by the number', async () => {
    const fake = fakeService().on('GET', '/config', { support_whatsapp: '2250303030303' });
    const { session } = start(fake);
    await session.ready;
    expect(session.supportWhatsappUrl).toBe('https://chat.test/2250303030303');
  });
});

describe('signing in and up', () => {
  // Clears the start-up request and notifications once the restore is over, so that counts in
  // these cases cover the sign-in only.
  async function signedOut() {
    const fake = fakeService().on('GET', '/config', {});
    const started = start(fake);
    await started.session.ready;
    fake.clearRequests();
    started.notified.mockClear();
    return { fake, ...started };
  }

  // The columns are title, call, path, expected body, answer, role and profile. The password '
  // pass word ' keeps its outer spaces in the body: it is sent as typed, without trimming.
  test.each([
    [
      'loginClient',
      (s: Session) => s.loginClient('0701020304', '1234'),
      '/client/login',
      { phone: '0701020304', pin: '1234' },
      { token: 'tc', user: client },
      'client',
      client,
    ],
    [
      'registerClient with a name',
      (s: Session) => s.registerClient('Awa', '0701020304', '1234'),
      '/client/register',
      { phone: '0701020304', pin: '1234', name: 'Awa' },
      { token: 'tc', user: client },
      'client',
      client,
    ],
    [
      'registerClient with an empty name (no name member)',
      (s: Session) => s.registerClient('', '0701020304', '1234'),
      '/client/register',
      { phone: '0701020304', pin: '1234' },
      { token: 'tc', user: client },
      'client',
      client,
    ],
    [
      'loginCabine',
      (s: Session) => s.loginCabine('koffi', ' pass word '),
      '/cabine/login',
      { username: 'koffi', password: ' pass word ' },
      { token: 'tk', cabine },
      'cabine',
      cabine,
    ],
    [
      'registerCabine',
      (s: Session) => s.registerCabine({ ownerName: 'Koffi Yao', phone: '0505050505', username: 'koffi', password: 'secret1' }),
      '/cabine/register',
      { owner_name: 'Koffi Yao', phone: '0505050505', username: 'koffi', password: 'secret1' },
      { token: 'tk', cabine },
      'cabine',
      cabine,
    ],
  ])('%s posts its body, saves the login and switches the role', async (_, act, path, body, answer, role, profile) => {
    const { fake, session, api, store, notified } = await signedOut();
    fake.on('POST', path, answer);
    await act(session);
    const sent = fake.last('POST', path);
    expect(sent?.body).toEqual(body);
    // toEqual ignores the order of members, so the key lists are compared as well: for
    // registerClient, name comes after phone and pin.
    expect(Object.keys(sent?.body as object)).toEqual(Object.keys(body));
    expect(session).toMatchObject({ role, profile });
    expect(api.token).toBe(answer.token);
    // Compares the whole store, so an extra key would fail too; these answers carry no device_key
    // and none may appear.
    expect(Object.fromEntries(store.values)).toEqual({ token: answer.token, role, profile: JSON.stringify(profile) });
    // Three keys are written and three values change, but listeners are told once, when the login
    // is complete.
    expect(notified).toHaveBeenCalledTimes(1);
  });

  // The answer is checked in full before anything is saved, so a good token with a bad user leaves
  // no half login. An array does not count as a user object.
  test.each([
    ['no token', { user: client }],
    ['a token that is not text', { token: 5, user: client }],
    ['no user', { token: 't' }],
    ['a user that is not an object', { token: 't', user: [client] }],
    ['an empty body', undefined],
  ])('an answer with %s fails with an error that is not an ApiException, and saves nothing', async (_, answer) => {
    const { fake, session, api, store, notified } = await signedOut();
    fake.on('POST', '/client/login', reply(200, answer));
    const error = await rejection(session.loginClient('0701020304', '1234'));
    expect(error).toBeInstanceOf(Error);
    // Sets an unreadable success apart from a refusal by the service, which reaches the caller as
    // an ApiException.
    expect(error).not.toBeInstanceOf(ApiException);
    expect(store.values.size).toBe(0);
    expect(session.role).toBe('none');
    expect(api.token).toBeNull();
    expect(notified).not.toHaveBeenCalled();
  });

  test('a refusal reaches the caller as the service message; nothing changes', async () => {
    const { fake, session, store } = await signedOut();
    // The answer has no message member, so the text shown is the first one listed under
    // errors.pin.
    fake.on('POST', '/client/login', reply(422, { errors: { pin: ['Code PIN incorrect.'] } }));
    await expect(session.loginClient('0701020304', '0000')).rejects.toMatchObject({ message: 'Code PIN incorrect.', status: 422 });
    expect(store.values.size).toBe(0);
    expect(session.role).toBe('none');
  });

  test('the login is saved before the session changes', async () => {
    const { fake, session, store } = await signedOut();
    fake.on('POST', '/client/login', { token: 'tc', user: client });
    const seen: string[] = [];
    // Keeps the real method so that the replacement can note each write and still perform it;
    // otherwise nothing would be stored.
    const set = store.set;
    store.set = async (key, value) => {
      seen.push(`${key} while ${session.role}`);
      return set(key, value);
    };
    await session.loginClient('0701020304', '1234');
    // The role is still 'none' at all three writes. This order is what lets a failed save leave
    // the session as it was.
    expect(seen).toEqual(['token while none', 'role while none', 'profile while none']);
    expect(session.role).toBe('client');
  });

  test('a save that fails leaves the session unchanged and reaches the caller', async () => {
    const { fake, session, api, store, notified } = await signedOut();
    fake.on('POST', '/client/login', { token: 'tc', user: client });
    // From here on writes to the store reject. The service has already accepted the login, but
    // neither the role nor the client's token may change without a saved copy.
    store.failing = true;
    await expect(session.loginClient('0701020304', '1234')).rejects.toThrow('écriture refusée');
    expect(session).toMatchObject({ role: 'none', profile: null });
    expect(api.token).toBeNull();
    expect(notified).not.toHaveBeenCalled();
  });

  test('signing in while signed in replaces token, role and profile', async () => {
    const { fake, session, api } = await makeTestSession({ role: 'client', profile: client });
    fake.on('POST', '/cabine/login', { token: 'tk2', cabine });
    await session.loginCabine('koffi', 'secret1');
    expect(session).toMatchObject({ role: 'cabine', profile: cabine });
    expect(api.token).toBe('tk2');
  });
});

describe('refreshProfile and logout', () => {
  test('refreshProfile when signed out makes no request', async () => {
    const { session, fake } = await makeTestSession({ role: 'none' });
    // With no role there is neither a client nor a cabine path to ask, so the call resolves at
    // once.
    await session.refreshProfile();
    expect(fake.requests).toHaveLength(0);
  });

  test('a refused refresh outside the restore reaches the caller and keeps the cached profile', async () => {
    const { session, fake } = await makeTestSession({ role: 'cabine', profile: cabine });
    fake.on('GET', '/cabine/me', reply(500, { message: 'Panne' }));
    // Outside the restore the caller decides what to do with the error; nobody is signed out.
    await expect(session.refreshProfile()).rejects.toMatchObject({ message: 'Panne', status: 500 });
    expect(session).toMatchObject({ role: 'cabine', profile: cabine });
  });

  test('a refresh saves a copy of the new profile and notifies', async () => {
    const { session, fake, store } = await makeTestSession({ role: 'cabine', profile: cabine });
    const fresh = { ...cabine, kyc_status: 'verified' };
    fake.on('GET', '/cabine/me', { cabine: fresh });
    const notified = jest.fn();
    session.addListener(notified);
    await session.refreshProfile();
    expect(session.profile).toEqual(fresh);
    expect(JSON.parse(store.values.get('profile')!)).toEqual(fresh);
    expect(notified).toHaveBeenCalledTimes(1);
  });

  test('a profile answer that arrives after signing out is dropped', async () => {
    const { session, fake, store } = await makeTestSession({ role: 'client', profile: client });
    // This answer stays open until release() is called, which lets the sign-out finish while the
    // profile request is still under way.
    const late = held({ user: { ...client, name: 'Tard' } });
    fake.on('GET', '/client/me', late);
    fake.on('POST', '/client/logout', {});
    // Not awaited here: the answer is held, so waiting would block the test before the sign-out.
    const refreshing = session.refreshProfile();
    await session.logout();
    // Proves that the profile request was really sent and is still open; without it the case could
    // pass with nothing arriving late.
    expect(late.waiting).toBe(1);
    late.release();
    await refreshing;
    expect(session).toMatchObject({ role: 'none', profile: null });
    // The store is checked too: a late write would put a profile back on a device that is signed
    // out.
    expect(store.values.has('profile')).toBe(false);
  });

  test.each([
    ['the service accepts', {}],
    ['the service refuses', reply(401, {})],
    ['there is no connection', offline()],
  ])('logout when %s: one POST with the token, keys deleted, signed out', async (_, answer) => {
    const { session, fake, store, api } = await makeTestSession({ role: 'cabine', profile: cabine });
    store.values.set('favorite_numbers', '[]');
    fake.on('POST', '/cabine/logout', answer);
    await session.logout();
    expect(fake.calls('POST', '/cabine/logout')).toHaveLength(1);
    // The header shows that the request is sent before the token is cleared; in the reverse order
    // the service could not tell which login to end.
    expect(fake.last('POST', '/cabine/logout')?.headers.authorization).toBe('Bearer test-token');
    expect([...store.values.keys()]).toEqual(['favorite_numbers']);
    expect(session).toMatchObject({ role: 'none', profile: null });
    expect(api.token).toBeNull();
  });

  // A refusal or a lost connection is ignored by logout, but an answer that is not JSON is thrown
  // to the caller before any key is deleted, so role and token are both still there afterwards.
  test('a logout answer that cannot be read cuts the sign-out short', async () => {
    const { session, fake, store } = await makeTestSession({ role: 'client', profile: client });
    fake.on('POST', '/client/logout', raw('<html>', 'text/html'));
    await expect(session.logout()).rejects.not.toBeInstanceOf(ApiException);
    expect(session.role).toBe('client');
    expect(store.values.get('token')).toBe('test-token');
  });

  test('logout when signed out makes no request and notifies', async () => {
    const { session, fake } = await makeTestSession({ role: 'none' });
    const notified = jest.fn();
    session.addListener(notified);
    await session.logout();
    expect(fake.requests).toHaveLength(0);
    // Listeners are told even though nothing changed, so a caller can count on one notification
    // per logout.
    expect(notified).toHaveBeenCalledTimes(1);
  });
});

describe('the device key', () => {
  const KEY = 'k'.repeat(43);
  // Shared by the two tables below. The answers hold no device_key: the first test adds one by
  // spreading, the second uses them as they stand.
  const signIns: [string, string, (session: Session) => Promise<void>, Record<string, unknown>][] = [
    ['loginClient', '/client/login', (s) => s.loginClient('0701020304', '4826'), { token: 't', user: client }],
    ['registerClient', '/client/register', (s) => s.registerClient('', '0701020304', '4826'), { token: 't', user: client }],
    ['loginCabine', '/cabine/login', (s) => s.loginCabine('koffi', 'secret1'), { token: 't', cabine }],
    [
      'registerCabine',
      '/cabine/register',
      (s) => s.registerCabine({ ownerName: 'K', phone: '0505050505', username: 'koffi', password: 'secret1' }),
      { token: 't', cabine },
    ],
  ];

  test.each(signIns)('%s sends the key the device holds, and keeps the one the service gives', async (_name, path, signIn, answer) => {
    const fake = fakeService().on('GET', '/config', {});
    const { session, store } = start(fake, memoryStore({ device_key: KEY }));
    await session.ready;
    // The new key differs from the one held, so the checks can tell that the old key was sent and
    // the new one stored.
    fake.on('POST', path, { ...answer, device_key: 'n'.repeat(43) });
    await signIn(session);
    expect(fake.last('POST', path)?.body).toMatchObject({ device_key: KEY });
    expect(store.values.get('device_key')).toBe('n'.repeat(43));
  });

  test.each(signIns)(
    '%s from a device without a key sends none; a service that gives none changes nothing',
    async (_name, path, signIn, answer) => {
      const fake = fakeService().on('GET', '/config', {});
      const { session, store } = start(fake);
      await session.ready;
      fake.on('POST', path, answer);
      await signIn(session);
      // The member has to be absent, not null or empty, when the device holds no key.
      expect(fake.last('POST', path)?.body).not.toHaveProperty('device_key');
      expect(store.values.has('device_key')).toBe(false);
      expect(session.role).not.toBe('none');
    },
  );

  test('the key stays through sign-out, and the next sign-in sends it', async () => {
    const fake = fakeService().on('GET', '/config', {});
    const { session, store } = start(fake);
    await session.ready;
    fake.on('POST', '/client/login', { token: 't1', user: client, device_key: KEY }).on('POST', '/client/logout', { ok: true });
    await session.loginClient('0701020304', '4826');
    await session.logout();
    // Sign-out deletes token, role and profile but leaves device_key, because the key belongs to
    // the device and not to one login.
    expect([...store.values.keys()]).toEqual(['device_key']);
    await session.loginClient('0701020304', '4826');
    expect(fake.last('POST', '/client/login')?.body).toEqual({ phone: '0701020304', pin: '4826', device_key: KEY });
  });

  test('a key that cannot be saved does not stop the sign-in', async () => {
    const fake = fakeService().on('GET', '/config', {});
    const { session, store } = start(fake);
    await session.ready;
    fake.on('POST', '/client/login', { token: 't1', user: client, device_key: KEY });
    const set = store.set;
    // Only the device_key write fails; the others go through the real method. That is the
    // difference from a store that refuses everything, where the sign-in itself fails.
    store.set = async (key, value) => {
      if (key === 'device_key') throw new Error('écriture refusée');
      return set(key, value);
    };
    await session.loginClient('0701020304', '4826');
    expect(session.role).toBe('client');
  });
});

describe('displayName', () => {
  // The order is name, owner_name, phone, and both null and empty text are passed over: an empty
  // name with phone '0701020304' shows the phone. With nothing left the result is an empty string,
  // never null.
  test.each([
    [null, ''],
    [{}, ''],
    [{ name: 'Awa', owner_name: 'Koffi', phone: '0701' }, 'Awa'],
    [{ name: null, owner_name: 'Koffi', phone: '0701' }, 'Koffi'],
    [{ owner_name: 'Koffi', phone: '0701' }, 'Koffi'],
    [{ phone: '0701020304' }, '0701020304'],
    [{ name: '', phone: '0701020304' }, '0701020304'],
    [{ name: null, owner_name: null, phone: null }, ''],
  ])('of %p is %p', async (profile, name) => {
    // An empty object is truthy, so the {} row is a signed-in client whose profile has no members,
    // while the null row is signed out.
    const role = profile ? 'client' : 'none';
    const { session } = await makeTestSession({ role, profile: (profile ?? undefined) as JsonObject | undefined });
    expect(session.displayName).toBe(name);
  });
});
