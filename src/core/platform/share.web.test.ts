/*
 * Runs the web sharer over a fake navigator and checks that each result or error name gives the
 * right outcome. Only an AbortError counts as the user's own cancel; other failures, even a
 * rejection with null, give 'unavailable'.
 */
import { webSharer } from './share.web';

const named = (name: string) => Object.assign(new Error(name), { name });

test.each([
  ['the browser has no share sheet', 'unavailable', undefined],
  ['the sheet takes the text', 'shared', () => Promise.resolve()],
  ['the user closes the sheet', 'dismissed', () => Promise.reject(named('AbortError'))],
  ['the browser refuses without a gesture', 'unavailable', () => Promise.reject(named('NotAllowedError'))],
  ['the browser cannot share this text', 'unavailable', () => Promise.reject(named('DataError'))],
  ['the sheet fails with no error at all', 'unavailable', () => Promise.reject(null)],
] as const)('when %s the outcome is %p', async (_case, outcome, share) => {
  const calls: unknown[] = [];
  // The comma expression records the data first, then returns the case's promise, so a refused
  // share is recorded too.
  const sharer = webSharer(() => (share ? { share: (data) => (calls.push(data), share()) } : {}));
  expect(await sharer.share('ZAVO+CI\nRéf. : ZV-000001', 'Reçu ZV-000001')).toBe(outcome);
  // Without a share function nothing may be called, hence the empty list.
  expect(calls).toEqual(share ? [{ title: 'Reçu ZV-000001', text: 'ZAVO+CI\nRéf. : ZV-000001' }] : []);
});

test('no navigator at all is a browser without a sheet', async () => {
  expect(await webSharer(() => undefined).share('a', 'b')).toBe('unavailable');
});
