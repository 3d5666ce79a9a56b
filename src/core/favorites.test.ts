/*
 * Runs Favorites against an in-memory store and checks its list, the JSON it saves and how often
 * it notifies. setUp seeds the favorite_numbers key, attaches a mock listener and returns a reader
 * for the saved text. Tests that begin with a saved list await load() before they look at the list
 * or change it. The last table checks the text favoriteLabel picks for an item.
 */
import { memoryStore } from '../test/memory_store';
import { favoriteLabel, Favorites } from './favorites';

const A = '0701020304';
const B = '0505050505';

function setUp(saved?: unknown) {
  // A string is stored untouched, so a case can seed broken JSON; other values are serialised
  // first. Undefined leaves the key out, whereas null is stored as the text "null", which load
  // must reject.
  const store = memoryStore(saved === undefined ? {} : { favorite_numbers: typeof saved === 'string' ? saved : JSON.stringify(saved) });
  const favorites = new Favorites(store);
  const notified = jest.fn();
  favorites.addListener(notified);
  // Parses the stored text anew at each call, so it reflects the latest save; an absent key reads
  // as null.
  const savedList = () => JSON.parse(store.values.get('favorite_numbers') ?? 'null');
  return { store, favorites, notified, saved: savedList };
}

describe('changes', () => {
  test('adding A then B gives B, A, saved in that order with null labels', async () => {
    const { favorites, notified, saved } = setUp();
    await favorites.add(A);
    await favorites.add(B);
    expect(favorites.items.map((f) => f.phone)).toEqual([B, A]);
    expect(saved()).toEqual([
      { phone: B, label: null },
      { phone: A, label: null },
    ]);
    expect(notified).toHaveBeenCalledTimes(2);
  });

  test('adding a number already there changes nothing and saves nothing', async () => {
    const { favorites, store, notified } = setUp([{ phone: A, label: 'Maman' }]);
    await favorites.load();
    // load() notifies once itself, so the mock is cleared to count only what the change causes.
    notified.mockClear();
    const set = jest.spyOn(store, 'set');
    await favorites.add(A);
    expect(favorites.items).toEqual([{ phone: A, label: 'Maman' }]);
    expect(set).not.toHaveBeenCalled();
    expect(notified).not.toHaveBeenCalled();
  });

  test('toggling the same number twice leaves the list as before, saved twice', async () => {
    const { favorites, store, saved } = setUp([{ phone: A, label: null }]);
    await favorites.load();
    // The spy still calls the real set, so calls are counted while saved() can read the result.
    const set = jest.spyOn(store, 'set');
    await favorites.toggle(B);
    expect(favorites.contains(B)).toBe(true);
    expect(favorites.items[0].phone).toBe(B);
    await favorites.toggle(B);
    expect(favorites.items).toEqual([{ phone: A, label: null }]);
    expect(set).toHaveBeenCalledTimes(2);
    expect(saved()).toEqual([{ phone: A, label: null }]);
  });

  test('remove drops the number, and saves and notifies also when it was absent', async () => {
    const { favorites, notified, saved } = setUp([
      { phone: A, label: null },
      { phone: B, label: null },
    ]);
    await favorites.load();
    notified.mockClear();
    await favorites.remove(A);
    // This number was never in the list, yet it accounts for the second of the two notifications
    // expected below.
    await favorites.remove('0000000000');
    expect(favorites.items.map((f) => f.phone)).toEqual([B]);
    expect(saved()).toEqual([{ phone: B, label: null }]);
    expect(notified).toHaveBeenCalledTimes(2);
  });

  test.each([
    [A, true],
    ['07 01 02 03 04', false],
    ['070102030', false],
  ])('contains(%p) is %p: numbers are compared as exact text', async (phone, found) => {
    const { favorites } = setUp([{ phone: A, label: null }]);
    await favorites.load();
    expect(favorites.contains(phone)).toBe(found);
  });

  test('a failed save keeps the change in memory, notifies nobody and reaches the caller', async () => {
    const { favorites, store, notified } = setUp();
    // With the save rejected, the number must still be in the list: the change is not rolled back,
    // and listeners hear only of changes that were saved.
    store.failing = true;
    await expect(favorites.add(A)).rejects.toThrow();
    expect(favorites.contains(A)).toBe(true);
    expect(notified).not.toHaveBeenCalled();
  });
});

describe('load', () => {
  test('restores the saved list in its order and preserves labels', async () => {
    // The third item has no label key at all; it must come back with an explicit null.
    const { favorites, notified } = setUp([{ phone: B, label: 'Bureau' }, { phone: A, label: null }, { phone: '0101010101' }]);
    await favorites.load();
    expect(favorites.items).toEqual([
      { phone: B, label: 'Bureau' },
      { phone: A, label: null },
      { phone: '0101010101', label: null },
    ]);
    expect(notified).toHaveBeenCalledTimes(1);
  });

  test('nothing saved: the list stays empty', async () => {
    const { favorites } = setUp();
    await favorites.load();
    expect(favorites.items).toEqual([]);
  });

  test('a label that is not text is read as none, and a later save writes null', async () => {
    const { favorites, saved } = setUp([{ phone: A, label: 12 }]);
    await favorites.load();
    await favorites.add(B);
    expect(saved()).toEqual([
      { phone: B, label: null },
      { phone: A, label: null },
    ]);
  });

  // One bad item refuses the whole list: in the case of an item without phone, the valid entry for
  // A before it is dropped too.
  test.each([
    ['not JSON', '[{"phone": '],
    ['an object', { phone: A }],
    ['a list of texts', [A, B]],
    ['an item without phone', [{ phone: A }, { label: 'x' }]],
    ['a phone that is a number', [{ phone: 701020304 }]],
    ['null', null],
  ])('a saved text that is %s leaves the list empty and rejects, for the log net', async (_, saved) => {
    const { favorites, notified } = setUp(saved);
    await expect(favorites.load()).rejects.toThrow('Favoris enregistrés illisibles');
    expect(favorites.items).toEqual([]);
    expect(notified).not.toHaveBeenCalled();
  });
});

// An empty label counts as none, so the number is shown instead of a blank.
test.each([
  [{ phone: A, label: 'Maman' }, 'Maman'],
  [{ phone: A, label: '' }, A],
  [{ phone: A, label: null }, A],
])('a quick pick for %p shows %p', (item, shown) => expect(favoriteLabel(item)).toBe(shown));
