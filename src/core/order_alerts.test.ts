// core/order_alerts.test.ts
import type { Json } from './records';
import { NO_TRACK, acknowledge, countPrefix, notificationBody, track, type AlertTrack } from './order_alerts';

/**
 * `ref` is typed Json rather than string so a row can pass null, '' or 7 as a reference. `more` is
 * spread last, so `{ amount: null }` replaces the default 1000.
 */
const order = (ref: Json, more: Record<string, Json> = {}): Json => ({
  ref,
  operator: 'Orange',
  amount: 1000,
  beneficiary_number: '0707070707',
  ...more,
});

describe('track', () => {
  // each row: the queues received one after the other, then the new refs of the last one and the unseen count
  test.each([
    ['the first queue is no arrival', [['A', 'B']], [], 0],
    ['an empty first queue, then an order', [[], ['A']], ['A'], 1],
    ['a new ref after the first queue', [['A'], ['A', 'B']], ['B'], 1],
    ['the same ref in later queues', [['A'], ['A', 'B'], ['A', 'B'], ['B']], [], 1],
    ['two new refs in one queue count 2', [['A'], ['A', 'B', 'C']], ['B', 'C'], 2],
    ['counts add up until the cabine looks', [[], ['A'], ['A', 'B']], ['B'], 2],
    ['an order that left and came back is not new', [['A'], [], ['A']], [], 0],
    ['entries without a usable ref are ignored', [['A'], ['A', null, '', 7]], [], 0],
    ['a ref twice in one queue counts once', [['A'], ['B', 'B']], ['B'], 1],
  ])('%s', (_, queues, fresh, unseen) => {
    let state: AlertTrack = NO_TRACK;
    let last: Json[] = [];
    // Each queue starts from the state the previous one returned. `last` is overwritten every
    // round while `unseen` adds up: for [], [A], [A, B] the first only fills `seen`, A then gives
    // 1 and B gives 2, yet `last` holds B alone.
    for (const refs of queues as Json[][]) {
      const result = track(
        state,
        refs.map((r) => order(r)),
      );
      state = result.state;
      last = result.fresh;
    }
    expect(last.map((o) => (o as { ref: string }).ref)).toEqual(fresh);
    expect(state.unseen).toBe(unseen);
  });

  test('a queue entry that is not an object is skipped', () => {
    // An empty first queue turns `seen` from null into an empty set. Without it the next queue
    // would count as the first, and its `fresh` would be empty whatever the entries were.
    const first = track(NO_TRACK, []).state;
    expect(track(first, ['A', 3, null, [1]]).fresh).toEqual([]);
  });

  test('acknowledging clears the count and keeps what was seen', () => {
    const seen = track(track(NO_TRACK, []).state, [order('A')]).state;
    const cleared = acknowledge(seen);
    expect(cleared.unseen).toBe(0);
    // The same A must still be known after the count went back to 0, or a refresh would announce
    // it again.
    expect(track(cleared, [order('A')]).fresh).toEqual([]);
  });
});

// The amount is shown without decimals (25000.4 reads 25 000 F), and only a number counts as one:
// the string '1000' is left out together with its separator.
test.each([
  [order('A'), 'Orange • 1 000 F • 0707070707'],
  [order('A', { operator: 'MTN', amount: 25000.4, beneficiary_number: '0505050505' }), 'MTN • 25 000 F • 0505050505'],
  [order('A', { amount: null }), 'Orange • 0707070707'],
  [order('A', { amount: '1000', operator: null }), '0707070707'],
])('the notification of %j reads %p', (o, body) => expect(notificationBody(o)).toBe(body));

test.each([
  [0, ''],
  [1, '(1) '],
  [2, '(2) '],
  [12, '(12) '],
])('%p unseen orders put %p before the title', (n, prefix) => expect(countPrefix(n)).toBe(prefix));
