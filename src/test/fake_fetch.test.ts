// Requests still waiting when a test file ends are ended, so no client time-out keeps the test worker alive.
import { endUnansweredRequests, fakeService, held, never, reply } from './fake_fetch';

// The first case returns a Reply of kind 'never', the other two a promise that stays pending. The
// fake parks a reject function for each by a different branch, and one call must end them all.
test.each([
  ['never answered', () => never()],
  ['held by the test and never released', () => new Promise<unknown>(() => undefined)],
  ['held by `held` and never released', held({ balance: 5000 })],
])('a request %s fails as a lost connection once the file ends', async (_name, answer) => {
  const fake = fakeService().on('GET', '/client/wallet', answer);
  const pending = fake.fetch(`${fake.baseUrl}/client/wallet`);
  // The reject function for `never()` is parked only after an await inside the fake. Ending
  // requests before this turn would find nothing to end, and `pending` would hang.
  await new Promise((resolve) => setImmediate(resolve));
  endUnansweredRequests();
  await expect(pending).rejects.toThrow('Network request failed');
});

test('a held answer released later is still delivered', async () => {
  let release: (body: unknown) => void = () => undefined;
  // `release` becomes the real resolver only when a request reaches this route; called before the
  // fetch, it would do nothing.
  const fake = fakeService().on('GET', '/client/wallet', () => new Promise((resolve) => (release = resolve)));
  const pending = fake.fetch(`${fake.baseUrl}/client/wallet`);
  await new Promise((resolve) => setImmediate(resolve));
  release({ balance: 5000 });
  expect(await (await pending).json()).toEqual({ balance: 5000 });
});

// a macrotask turn: every answer the fake could give without a release has been given by then
const turn = () => new Promise((resolve) => setImmediate(resolve));

describe('held', () => {
  test('a request waits, counted, until the release, then gets the answer', async () => {
    const wallet = held({ balance: 5000 });
    const fake = fakeService().on('GET', '/client/wallet', wallet);
    let answered = false;
    const pending = fake.fetch(`${fake.baseUrl}/client/wallet`).then((response) => {
      answered = true;
      return response;
    });
    await turn();
    await turn();
    expect(answered).toBe(false);
    expect(wallet.waiting).toBe(1);
    wallet.release();
    const response = await pending;
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({ balance: 5000 });
    // `held` lowers its count in a `finally`, before the answer reaches the fetch, so no extra
    // turn is needed here.
    expect(wallet.waiting).toBe(0);
  });

  test('the release can give its own answer, a refusal included, to every waiting request', async () => {
    const wallet = held({ balance: 5000 });
    const fake = fakeService().on('GET', '/client/wallet', wallet);
    const first = fake.fetch(`${fake.baseUrl}/client/wallet`);
    const second = fake.fetch(`${fake.baseUrl}/client/wallet`);
    await turn();
    expect(wallet.waiting).toBe(2);
    // Both requests await one gate, so a single release answers them. A Reply is used as it
    // stands, keeping the 503, where a plain value would be wrapped in a 200.
    wallet.release(reply(503, { message: 'Service indisponible.' }));
    for (const response of await Promise.all([first, second])) {
      expect(response.status).toBe(503);
      expect(await response.json()).toEqual({ message: 'Service indisponible.' });
    }
  });

  test('once released, a later request is answered at once', async () => {
    const wallet = held({ balance: 5000 });
    const fake = fakeService().on('GET', '/client/wallet', wallet);
    // With nobody waiting, this still resolves the gate for good: the later request passes it in
    // microtasks, well within one `turn`.
    wallet.release();
    let answered = false;
    const pending = fake.fetch(`${fake.baseUrl}/client/wallet`).then(() => (answered = true));
    await turn();
    expect(answered).toBe(true);
    await pending;
  });
});
