/*
 * Checks the order flow's rules as plain functions, without rendering a view: number display,
 * colours, amounts, forfait groups, the order body, its idempotency key and the address
 * parameters. Catalogue records are built from service-shaped JSON through `forfaitOf` and
 * `detectedOperatorOf`, so a change in that mapping can fail tests here too. Randomness and key
 * making are passed in where an exact result is expected. The tests share only constant fixtures,
 * so they can run in any order.
 */
import { detectedOperatorOf, forfaitOf } from '../../api/catalogue';
import type { JsonObject } from '../../core/api_client';
import { AppColors, typeSizes } from '../../core/theme';
import { categoryGridMetrics } from './order_flow_catalogue';
import { buyAgainOf } from './buy_again';
import {
  accentOf,
  addressParamsOf,
  enPaires,
  forfaitsAffiches,
  groupes,
  idempotencyKeyFor,
  initialFlowState,
  contrast,
  luminance,
  newIdempotencyKey,
  orderBody,
  parseAmount,
  overWhite,
  presenteDesGroupes,
  readableInk,
  textOn,
  totalOf,
  type FlowState,
  type OrderKeys,
  type PayMethod,
} from './order_flow_rules';

describe('the number in pairs', () => {
  // Non-digits are dropped before pairing, and an odd digit is left alone at the end. A country
  // code gets no special treatment: "+225 07 01" becomes 2250701, hence "22 50 70 1".
  test.each([
    ['0701020304', '07 01 02 03 04'],
    ['070102030', '07 01 02 03 0'],
    ['07 01-02.03', '07 01 02 03'],
    ['7', '7'],
    ['', ''],
    ['+225 07 01', '22 50 70 1'],
  ])('%p is shown as %p', (number, shown) => expect(enPaires(number)).toBe(shown));
});

describe('text on a coloured band', () => {
  // Two decimals of closeness allow an error below 0.005. For #FF7900, red gives 0.2126 and green
  // about 0.7152 × 0.191 = 0.137, which add up to 0.349.
  test.each([
    ['#FFFFFF', 1],
    ['#000000', 0],
    ['#FF7900', 0.349],
    ['#FFD400', 0.683],
    ['#0A2A8C', 0.036],
  ])('the luminance of %p is about %p', (color, expected) => expect(luminance(color)).toBeCloseTo(expected, 2));

  // The two greys pin the threshold of 0.5 from both sides: #BCBCBC has a luminance of about 0.503
  // and takes dark text, #BABABA about 0.491 and takes white.
  test.each([
    ['#FFD400', 'MTN yellow', AppColors.textDark],
    ['#FFFFFF', 'white', AppColors.textDark],
    ['#D7DEEC', 'the disabled grey', AppColors.textDark],
    ['#FF7900', 'Orange', AppColors.white],
    ['#003A70', 'Moov blue', AppColors.white],
    ['#0A2A8C', 'the brand blue', AppColors.white],
    ['#BCBCBC', 'a grey just above one half', AppColors.textDark],
    ['#BABABA', 'a grey just below one half', AppColors.white],
  ])('on %p (%s) the text is %p', (color, _what, text) => expect(textOn(color)).toBe(text));

  // `kept` is used twice: it says whether the colour already reaches 4.5:1 on its tint, and so
  // whether `readableInk` must return it unchanged.
  test.each([
    ['#FFD400', 'MTN yellow', false],
    ['#FF7900', 'Orange', false],
    ['#003A70', 'Moov blue', true],
    ['#0A2A8C', 'the brand blue', true],
  ])('the words on the tint of %p (%s) read at 4.5:1, in the same hue; kept as they are: %p', (color, _what, kept) => {
    // The same opacity as the network box of the number step uses, so the pair tested is the pair
    // shown.
    const tint = overWhite(color, 0.1);
    expect(contrast(color, tint) >= 4.5).toBe(kept);
    const ink = readableInk(color, tint);
    expect(contrast(ink, tint)).toBeGreaterThanOrEqual(4.5);
    // A string comparison: `readableInk` writes upper-case hex, so the colours in the table must
    // be upper case as well.
    expect(ink === color).toBe(kept);
    // darkened, not replaced: the channels keep their proportions
    const channels = (c: string) => [1, 3, 5].map((i) => parseInt(c.slice(i, i + 2), 16));
    // Blue is left out, being 0 in both colours that get darkened.
    const [r, g] = channels(ink);
    const [r0, g0] = channels(color);
    // Rounding each channel shifts the ratio slightly, hence one decimal only; for #FFD400 it is
    // 212 / 255, about 0.83. Kept colours are skipped: equality has already settled them, and
    // #003A70 has a red of 0 to divide by.
    if (!kept) expect(g / r).toBeCloseTo(g0 / r0, 1);
  });

  test('a tint over white, and contrasts at both ends', () => {
    // Green 212 becomes 255 − 43 × 0.1 = 250.7, rounded to 251 (FB); blue 0 becomes 229.5, rounded
    // to 230 (E6).
    expect(overWhite('#FFD400', 0.1)).toBe('#FFFBE6');
    // The upper end of the scale: (1 + 0.05) / (0 + 0.05) = 21.
    expect(contrast('#000000', '#FFFFFF')).toBeCloseTo(21, 5);
    expect(contrast('#FFD400', '#FFFBE6')).toBeLessThan(1.5);
  });

  // The flow's type matters only while the operator is null. An operator without `color_hex` gives
  // brand blue even for credit, as that default comes from `detectedOperatorOf`. The hex is
  // accepted with or without its "#".
  test.each([
    ['credit', null, '#FF7900'],
    ['forfait', null, AppColors.brandBlue],
    ['credit', { id: 2, name: 'MTN', color_hex: 'FFD400' }, '#FFD400'],
    ['forfait', { id: 3, name: 'Moov', color_hex: '#003A70' }, '#003A70'],
    ['credit', { id: 4, name: 'Autre' }, AppColors.brandBlue],
  ] as const)('the accent of a %s flow with operator %p is %p', (type, operator, color) =>
    expect(accentOf(type, operator && detectedOperatorOf(operator as JsonObject))).toBe(color),
  );
});

describe('amounts', () => {
  // Null means "not a whole number", while "0" is a valid parse giving 0; a minimum amount is not
  // this function's concern.
  test.each([
    ['2500', 2500],
    [' 2500 ', 2500],
    ['007', 7],
    ['0', 0],
    ['', null],
    ['  ', null],
    ['12a', null],
    ['1.5', null],
  ])('the free text %p gives the amount %p', (textTyped, amount) => expect(parseAmount(textTyped)).toBe(amount));

  test.each([
    [1000, 25, 1025],
    [null, 25, 25],
    [1000, null, 1000],
    [null, null, 0],
  ])('price %p plus fee %p is %p', (amount, serviceFee, total) => expect(totalOf({ amount, serviceFee })).toBe(total));
});

// The forfaits alternate between categories so that a filter which reordered them would be
// noticed. `n1` has a null category and `n2` has none at all; both must count as being without
// one.
describe('groups and the forfaits listed', () => {
  const A = { id: 10, name: 'Jour' };
  const B = { id: 11, name: 'Semaine' };
  const a1 = forfaitOf({ id: 1, name: 'a1', price: 100, category_id: 10 });
  const b1 = forfaitOf({ id: 2, name: 'b1', price: 200, category_id: 11 });
  const n1 = forfaitOf({ id: 3, name: 'n1', price: 300, category_id: null });
  const a2 = forfaitOf({ id: 4, name: 'a2', price: 400, category_id: 10 });
  const n2 = forfaitOf({ id: 5, name: 'n2', price: 500 });
  const forfaits = [a1, b1, n1, a2, n2];

  test('categories A, B and two forfaits without one give A, B, then "Autres" counting them', () => {
    expect(groupes([A, B], forfaits)).toEqual([A, B, { id: -1, name: 'Autres', count: 2 }]);
  });

  // In the last row the forfait has a category that is not in the list: it creates no group, and
  // "Autres" does not count it either.
  test.each([
    ['no category and none without one', [A], [a1, a2], [A]],
    ['no categories at all, every forfait without one', [], [n1, n2], [{ id: -1, name: 'Autres', count: 2 }]],
    ['neither', [], [a1], []],
  ])('%s', (_what, categories, list, expected) => expect(groupes(categories, list)).toEqual(expected));

  // Null and -1 are different selections: null lists everything, -1 only the forfaits without a
  // category. An unknown id gives an empty list, with no fallback to all.
  test.each([
    ['none selected: all, as received', null, [a1, b1, n1, a2, n2]],
    ['category A: its forfaits in order', 10, [a1, a2]],
    ['category B', 11, [b1]],
    ['"Autres": missing and null categories', -1, [n1, n2]],
    ['an unknown category: none', 99, []],
  ])('%s', (_what, selected, expected) => expect(forfaitsAffiches(forfaits, selected)).toEqual(expected));

  // The first row meets all three conditions and each other row breaks one of them. Bare `{ id }`
  // objects are enough because only the number of groups is read.
  test.each([
    ['forfait', 1, 2, true],
    ['forfait', 1, 1, false],
    ['forfait', 0, 3, false],
    ['forfait', 2, 3, false],
    ['credit', 1, 3, false],
  ] as const)('a %s flow at step %p with %p groups shows the panel: %p', (type, step, count, shown) =>
    expect(presenteDesGroupes(type, { step, groups: Array.from({ length: count }, (_, i) => ({ id: i })) })).toBe(shown),
  );

  // 317.56 is chosen to make the chips 100 wide: 3 × 100 + 2 × 8.78 = 317.56.
  test('the category grid: three chips and two gaps fill the width, with the stated proportions', () => {
    const m = categoryGridMetrics(317.56);
    expect(m.chipWidth).toBeCloseTo(100);
    expect(3 * m.chipWidth + 2 * m.gapAcross).toBeCloseTo(317.56);
    // A width of 100 divided by 3.84 would give only about 26, so the height expected here is the
    // minimum of 44.
    expect(m.chipHeight).toBe(44);
    expect(m.gapDown).toBeCloseTo(0.923 * 8.78);
    expect(m.radius).toBeCloseTo(0.234 * 44);
    // On a wide grid the proportion takes over: 1000 / 3.1756 / 3.84 is about 82, above 44.
    expect(categoryGridMetrics(1000).chipHeight).toBeCloseTo(1000 / 3.1756 / 3.84);
  });

  test.each([[200], [260], [317.56], [700]])('at %p wide the chip labels keep the type scale, not the chip, for their size', (width) => {
    const m = categoryGridMetrics(width);
    expect(typeSizes).toContain(m.fontSize);
    expect(m.fontSize).toBeGreaterThanOrEqual(13);
    // With each side margin under a quarter of the chip, the label keeps more than half of its
    // width.
    expect(m.sideMargin).toBeLessThan(m.chipWidth / 4);
  });
});

describe('the order body', () => {
  const forfait = { id: 42, name: 'Pass Jour', price: 500 };
  // Every case is given an amount of 1000, yet the forfait bodies must carry `forfait_id` and no
  // amount. `pay_method` appears only with "mobile_money", and a forfait without an identifier
  // sends an explicit null.
  test.each<[string, 'credit' | 'forfait', PayMethod, JsonObject | null, JsonObject]>([
    [
      'credit from the wallet',
      'credit',
      'wallet',
      null,
      { type: 'credit', beneficiary_number: '0701020304', amount: 1000, pay_with: 'wallet' },
    ],
    [
      'credit through Orange Money',
      'credit',
      'om',
      null,
      { type: 'credit', beneficiary_number: '0701020304', amount: 1000, pay_with: 'mobile_money', pay_method: 'om' },
    ],
    [
      'a forfait from the wallet',
      'forfait',
      'wallet',
      forfait,
      { type: 'forfait', beneficiary_number: '0701020304', forfait_id: 42, pay_with: 'wallet' },
    ],
    [
      'a forfait through Wave',
      'forfait',
      'wave',
      forfait,
      { type: 'forfait', beneficiary_number: '0701020304', forfait_id: 42, pay_with: 'mobile_money', pay_method: 'wave' },
    ],
    [
      'a forfait without identifier',
      'forfait',
      'moov',
      { name: 'Sans id', price: 100 },
      { type: 'forfait', beneficiary_number: '0701020304', forfait_id: null, pay_with: 'mobile_money', pay_method: 'moov' },
    ],
  ])('%s: exact members, in order', (_what, type, payMethod, selectedForfait, expected) => {
    // The spaces around the number check that it is trimmed before it enters the body.
    const body = orderBody(type, {
      numberInput: ' 0701020304 ',
      amount: 1000,
      selectedForfait: selectedForfait && forfaitOf(selectedForfait),
      payMethod,
    });
    expect(body).toEqual(expected);
    // `toEqual` ignores member order and members set to undefined, so the keys are compared
    // separately. The order also counts for the idempotency key, which is looked up by the body's
    // JSON text.
    expect(Object.keys(body)).toEqual(Object.keys(expected));
  });
});

describe('the idempotency key', () => {
  test('is a version-4 UUID built from the random bytes', () => {
    // All bits set shows what the version and variant masks do: byte 6 turns from ff into 4f and
    // byte 8 into bf. All bits clear gives 40 and 80 in the same places.
    const key = newIdempotencyKey((bytes) => bytes.fill(0xff));
    expect(key).toBe('ffffffff-ffff-4fff-bfff-ffffffffffff');
    expect(newIdempotencyKey((bytes) => bytes.fill(0))).toBe('00000000-0000-4000-8000-000000000000');
  });

  test('two keys from the platform source differ', () => {
    const keys = new Set(Array.from({ length: 50 }, () => newIdempotencyKey()));
    // A set drops duplicates, so 50 entries mean 50 different keys.
    expect(keys.size).toBe(50);
    for (const key of keys) expect(key).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });
});

describe('the idempotency key of an order body', () => {
  const CREDIT = { type: 'credit', beneficiary_number: '0701020304', amount: 1000, pay_with: 'mobile_money', pay_method: 'wave' };
  const FORFAIT = { type: 'forfait', beneficiary_number: '0701020304', forfait_id: 101, pay_with: 'mobile_money', pay_method: 'wave' };
  const WALLET = { type: 'credit', beneficiary_number: '0701020304', amount: 1000, pay_with: 'wallet' };

  /** Sends the bodies in turn, as successive presses of "Confirmer et Payer" would, and gives their keys. */
  function keysOf(bodies: JsonObject[]): string[] {
    // Local to the call, so each row of the table starts again at "key-1".
    let made = 0;
    let keys: OrderKeys = {};
    return bodies.map((body) => {
      // The factory must run only for a body not seen before; a needless call would raise `made`
      // and show up as a skipped number in the next new key.
      const next = idempotencyKeyFor(keys, body, () => `key-${++made}`);
      // The returned map has to be carried forward, since the one passed in is not changed.
      // Without this line a retry would look new and get "key-2".
      keys = next.keys;
      return next.key;
    });
  }

  // The spread copies are new objects with the same content, which shows that bodies are matched
  // by content and not by identity. Going back to the first body yields "key-1" again because
  // earlier keys are kept, not just the latest.
  test.each([
    ['the same body again (a retry after a failure or a time-out)', [CREDIT, { ...CREDIT }], ['key-1', 'key-1']],
    ['another number', [CREDIT, { ...CREDIT, beneficiary_number: '0501020304' }], ['key-1', 'key-2']],
    ['another amount', [CREDIT, { ...CREDIT, amount: 2000 }], ['key-1', 'key-2']],
    ['another forfait', [FORFAIT, { ...FORFAIT, forfait_id: 102 }], ['key-1', 'key-2']],
    ['another type', [CREDIT, FORFAIT], ['key-1', 'key-2']],
    ['another gateway', [CREDIT, { ...CREDIT, pay_method: 'om' }], ['key-1', 'key-2']],
    ['the wallet instead of a gateway', [CREDIT, WALLET], ['key-1', 'key-2']],
    ['a change, then back to the first body', [CREDIT, { ...CREDIT, amount: 2000 }, { ...CREDIT }], ['key-1', 'key-2', 'key-1']],
    ['three retries of one body', [WALLET, WALLET, WALLET], ['key-1', 'key-1', 'key-1']],
  ])('%s', (_what, bodies, expected) => expect(keysOf(bodies as JsonObject[])).toEqual(expected));

  test('a body first seen gets a fresh key from the platform source, remembered for the next time', () => {
    const first = idempotencyKeyFor({}, CREDIT);
    expect(first.key).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // The lookup uses `first.keys`; starting from an empty map would make a new key.
    expect(idempotencyKeyFor(first.keys, { ...CREDIT }).key).toBe(first.key);
  });
});

describe('the payment step in the address', () => {
  // `as const` keeps 2 as a literal, which the type of `step` requires. Each case is spread over
  // this base, so a case can set its own step.
  const base = { ...initialFlowState, numberInput: '0701020304', step: 2 as const };
  const forfait = forfaitOf({ id: 111, name: 'Pass Semaine', price: 2500 });

  // The null rows cover the two ways to have no address: being at another step, and a forfait with
  // no identifier to find it by again.
  test.each<[string, 'credit' | 'forfait', Partial<FlowState>, object | null]>([
    ['credit at the payment step', 'credit', { amount: 2500 }, { number: '0701020304', amount: 2500 }],
    [
      'a forfait at the payment step',
      'forfait',
      { selectedForfait: forfait, forfaitType: 'appel' },
      { number: '0701020304', forfaitId: 111, kind: 'appel' },
    ],
    ['credit back at step 1', 'credit', { amount: 2500, step: 1 }, null],
    [
      'a forfait without an identifier',
      'forfait',
      { selectedForfait: forfaitOf({ name: 'Sans id', price: 100 }), forfaitType: 'internet' },
      null,
    ],
  ])('%s', (_name, type, change, expected) => {
    const params = addressParamsOf(type, { ...base, ...change });
    // Cases expecting null end here, as there are no parameters to read back. The others go on
    // through `buyAgainOf`, which must return the same values, with null for those the flow does
    // not hold.
    if (expected == null) return expect(params).toBeNull();
    // the keys the flow does not hold are cleared, not left from an earlier step
    expect(Object.fromEntries(Object.entries(params!).filter(([, v]) => v !== undefined))).toEqual(expected);
    // read back as a reload reads its address: the same purchase
    expect(buyAgainOf({ type, ...params })).toEqual({ amount: null, forfaitId: null, kind: null, ...expected });
  });
});
