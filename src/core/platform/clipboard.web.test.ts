/*
 * Runs webClipboard against a fake loader, so each test decides whether fetching the module or
 * writing the text fails.
 */
import { webClipboard } from './clipboard.web';

const setStringAsync = jest.fn(async (_text: string) => true);
const load = jest.fn(async () => ({ setStringAsync }));

beforeEach(() => jest.clearAllMocks());

test('once prepared, a copy writes within the press, before anything is awaited', async () => {
  const clipboard = webClipboard(load);
  await clipboard.prepare();
  // Left unawaited on purpose: the next line must find the write already made in this same turn,
  // which awaiting here would no longer prove.
  const copying = clipboard.copy('*144*1*0701020304#');
  expect(setStringAsync).toHaveBeenCalledWith('*144*1*0701020304#');
  expect(await copying).toBe(true);
  expect(load).toHaveBeenCalledTimes(1);
});

test.each([
  ['the browser refuses the write', () => setStringAsync.mockRejectedValueOnce(new Error('NotAllowedError'))],
  ["the clipboard's code cannot be fetched", () => load.mockRejectedValueOnce(new Error('Loading chunk failed'))],
])('when %s the copy answers false, and the next copy tries again', async (_name, arrange) => {
  // A failed fetch is dropped by fetchedOnce, so the second copy loads again.
  const clipboard = webClipboard(load);
  arrange();
  expect(await clipboard.copy('a')).toBe(false);
  expect(await clipboard.copy('b')).toBe(true);
  expect(setStringAsync).toHaveBeenLastCalledWith('b');
});
