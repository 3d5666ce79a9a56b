/*
 * Checks the wrapper that puts the shared code ahead of page chunks, by installing a recording
 * loader on the global object and reading back what replaced it. The order of `fetched` is the
 * proof in the loading tests.
 */
import { loadSharedCodeFirst } from './shared_chunk.web';

const SHARED = '/_expo/static/js/web/__common-0123.js';
const KEY = '__loadBundleAsync';
const scope = globalThis as unknown as Record<string, unknown>;

/** A page whose index.html names the shared code (or not), and a chunk loader that records what it fetched. */
function page(named: string | null) {
  const fetched: string[] = [];
  const fail = new Set<string>();
  const original = jest.fn(async (path: string) => {
    fetched.push(path);
    if (fail.has(path)) throw new Error(`Loading module ${path} failed.`);
  });
  // Must be in place before `loadSharedCodeFirst` runs, since that call captures the loader found
  // under this key. `load` is read afterwards to get the wrapper.
  scope[KEY] = original;
  const doc = {
    querySelector: (selector: string) =>
      selector === 'meta[name="zavo-shared-code"]' && named
        ? { getAttribute: (name: string) => (name === 'content' ? named : null) }
        : null,
  } as unknown as Document;
  loadSharedCodeFirst(doc);
  return { fetched, fail, original, load: scope[KEY] as (path: string) => Promise<void> };
}

afterEach(() => delete scope[KEY]);

test('the shared code is fetched once, before the first page chunk and never again', async () => {
  const { fetched, load } = page(SHARED);
  await load('/wallet.js');
  await Promise.all([load('/orders.js'), load('/stats.js')]);
  expect(fetched).toEqual([SHARED, '/wallet.js', '/orders.js', '/stats.js']);
});

test('a page chunk waits for the shared code: it is not fetched when the shared code fails, and the next try fetches both', async () => {
  const { fetched, fail, load } = page(SHARED);
  fail.add(SHARED);
  await expect(load('/wallet.js')).rejects.toThrow(`Loading module ${SHARED} failed.`);
  expect(fetched).toEqual([SHARED]);
  // The failure cleared the remembered promise, so the next load fetches the shared file again:
  // two attempts, then the page chunk.
  fail.clear();
  await load('/wallet.js');
  expect(fetched).toEqual([SHARED, SHARED, '/wallet.js']);
});

test('a page without shared code (the development server) keeps the loader as it is', () => {
  const { original, load } = page(null);
  expect(load).toBe(original);
});
