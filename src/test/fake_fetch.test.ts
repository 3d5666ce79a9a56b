// Requests still waiting when a test file ends are ended, so no client time-out keeps the test worker alive.
import { endUnansweredRequests, fakeService, never } from './fake_fetch';

test.each([
  ['never answered', () => never()],
  ['held by the test and never released', () => new Promise<unknown>(() => undefined)],
])('a request %s fails as a lost connection once the file ends', async (_name, answer) => {
  const fake = fakeService().on('GET', '/client/wallet', answer);
  const pending = fake.fetch(`${fake.baseUrl}/client/wallet`);
  await new Promise((resolve) => setImmediate(resolve));
  endUnansweredRequests();
  await expect(pending).rejects.toThrow('Network request failed');
});

test('a held answer released later is still delivered', async () => {
  let release: (body: unknown) => void = () => undefined;
  const fake = fakeService().on('GET', '/client/wallet', () => new Promise((resolve) => (release = resolve)));
  const pending = fake.fetch(`${fake.baseUrl}/client/wallet`);
  await new Promise((resolve) => setImmediate(resolve));
  release({ balance: 5000 });
  expect(await (await pending).json()).toEqual({ balance: 5000 });
});
