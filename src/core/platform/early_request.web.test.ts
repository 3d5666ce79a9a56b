/*
 * Checks that the request a page preloads is sent once at start-up and handed to the first
 * matching GET, while other requests reach the network. askEarly stores the pending answer in
 * module state and deviceFetch empties it when it matches, so each test arms it first and the
 * cleanup clears it. Bodies marked "early" or "network" show which path answered.
 */
import { ApiClient } from '../api_client';
import { askEarly, deviceFetch } from './early_request.web';

const CONFIG = 'http://localhost/api/config';

/** The page, with or without the preload of the configuration (an element's href is the full address). */
function pageWith(preload: string | null): Document {
  const link = preload ? { href: preload } : null;
  // The selector must equal the one askEarly uses, character for character; otherwise the page
  // counts as preloading nothing.
  const querySelector = (selector: string) => (selector === 'link[rel="preload"][as="fetch"]' ? link : null);
  return { querySelector } as unknown as Document;
}

const answer = (body: string) => new Response(body, { status: 200, headers: { 'Content-Type': 'application/json' } });

let network: jest.Mock;
// deviceFetch looks up the global fetch at each call, so replacing it here works although the
// module is already loaded.
beforeEach(() => {
  network = jest.fn(async () => answer('{"from":"network"}'));
  globalThis.fetch = network as unknown as typeof fetch;
});
// A page without a preload sets the stored request back to null, so an answer nobody took cannot
// leak into the next test.
afterEach(() => askEarly(pageWith(null)));

test("the page's preloaded request is sent at once, and the service client's first read of it takes the answer", async () => {
  const early = jest.fn(async () => answer('{"maintenance":false,"from":"early"}'));
  askEarly(pageWith(CONFIG), early as unknown as typeof fetch);
  expect(early).toHaveBeenCalledWith(CONFIG, {
    method: 'GET',
    headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
  });

  const api = new ApiClient('http://localhost/api', { fetch: deviceFetch });
  await expect(api.get('/config')).resolves.toEqual({ maintenance: false, from: 'early' });
  // taken once: the next read (a retry from the maintenance page) asks the service again
  await expect(api.get('/config')).resolves.toEqual({ from: 'network' });
  expect(early).toHaveBeenCalledTimes(1);
  expect(network).toHaveBeenCalledTimes(1);
});

// Each row breaks one condition of the match: the address, the method, or the absence of a token.
test.each([
  ['another address', 'http://localhost/api/catalog', { method: 'GET' }],
  ['a POST', CONFIG, { method: 'POST', body: '{}' }],
  ['a request with the token', CONFIG, { method: 'GET', headers: { Authorization: 'Bearer t' } }],
])('%s goes to the network and leaves the early answer in place', async (_case, url, init) => {
  const early = jest.fn(async () => answer('{"from":"early"}'));
  askEarly(pageWith(CONFIG), early as unknown as typeof fetch);
  await deviceFetch(url, init as RequestInit);
  expect(network).toHaveBeenCalledWith(url, init);
  // Only an answer still in place can say "early" here, which proves the request before it did not
  // use it up.
  await expect((await deviceFetch(CONFIG, { method: 'GET' })).json()).resolves.toEqual({ from: 'early' });
});

test('a page that preloads nothing sends nothing early', async () => {
  const early = jest.fn();
  askEarly(pageWith(null), early as unknown as typeof fetch);
  expect(early).not.toHaveBeenCalled();
  await deviceFetch(CONFIG, { method: 'GET' });
  expect(network).toHaveBeenCalledTimes(1);
});

test('an early request that fails gives the usual connection message to the one who takes it', async () => {
  // askEarly's own catch only marks the rejection as handled; the stored promise still rejects for
  // whoever takes it.
  askEarly(pageWith(CONFIG), (async () => {
    throw new TypeError('Failed to fetch');
  }) as unknown as typeof fetch);
  const api = new ApiClient('http://localhost/api', { fetch: deviceFetch });
  await expect(api.get('/config')).rejects.toThrow('Connexion impossible. Vérifiez votre réseau.');
  // The failed answer counts as taken and is not sent again over the network.
  expect(network).not.toHaveBeenCalled();
});
