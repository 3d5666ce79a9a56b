/*
 * Checks that `share` gives back the old objects where an answer did not change and new ones where
 * it did. Identity is tested with toBe and content with toEqual, since a result can be equal in
 * content and still be a needless copy. A round trip through JSON plays the second answer: equal
 * to the first, with no object in common.
 */
import type { Json } from './api_client';
import { share } from './share';

/**
 * Each call builds a new object and a new tags array, so an identity match between two orders can
 * only come from `share`.
 */
const order = (ref: string, amount = 1000): Json => ({ ref, amount, operator: 'Orange', tags: ['a', 'b'] });

describe('share', () => {
  test('an equal answer is the previous one itself', () => {
    const prev = { status: 'en_ligne', reseaux: [{ id: 1, enabled: true }], abonnement: null };
    expect(share(prev, JSON.parse(JSON.stringify(prev)))).toBe(prev);
    const list = [order('A'), order('B')];
    expect(share(list, JSON.parse(JSON.stringify(list)))).toBe(list);
  });

  test('a changed element is new; the unchanged ones keep their objects, matched by reference when they carry one', () => {
    const prev = [order('A'), order('B'), order('C')] as Json[];
    // C and B are found by ref although they moved. A is found too, but its amount went from 1000
    // to 2000, so it is rebuilt around its old tags.
    const next = [order('D'), order('C'), order('A', 2000), order('B')];
    const out = share(prev, next);
    expect(out).not.toBe(prev);
    expect(out).toEqual(next);
    expect(out[1]).toBe(prev[2]);
    expect(out[3]).toBe(prev[1]);
    expect(out[2]).not.toBe(prev[0]);
    // inside the changed order, its unchanged list is shared too
    expect((out[2] as { tags: Json }).tags).toBe((prev[0] as { tags: Json }).tags);
  });

  test.each<[string, Json, Json]>([
    ['a value changed', { a: 1, b: 2 }, { a: 1, b: 3 }],
    ['a key added', { a: 1 }, { a: 1, b: null }],
    ['a key removed', { a: 1, b: null }, { a: 1 }],
    ['a key renamed with the same value', { a: 1, b: 2 }, { a: 1, c: 2 }],
    ['a list made longer', [1, 2], [1, 2, 3]],
    ['a list made shorter', [1, 2, 3], [1, 2]],
    ['two elements swapped', [1, 2], [2, 1]],
    ['an object become a list', { 0: 1 }, [1]],
    ['a number become text', { a: 1 }, { a: '1' }],
  ])('%s: the answer is new and equal to what came', (_, prev, next) => {
    const out = share(prev, next);
    expect(out).not.toBe(prev);
    expect(out).toEqual(next);
  });

  test('nothing to compare with, or nothing in common: the answer as it came, not a copy', () => {
    const next = [order('A')];
    expect(share(undefined, next)).toBe(next);
    expect(share([], next)).toBe(next);
    const dashboard = { status: 'en_ligne', reseaux: [{ id: 1 }] };
    // Without a ref the elements are matched by index: id 1 meets id 2, nothing is shared, and
    // `dashboard` itself comes back.
    expect(share({ status: 'hors_ligne', reseaux: [{ id: 2 }] }, dashboard)).toBe(dashboard);
    // so the same answer given again (a kept one) is found equal at once
    expect(share(share([], next), next)).toBe(next);
  });
});
