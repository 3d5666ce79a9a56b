// screens/client/buy_again.test.ts
import { clientOrderOf } from '../../api/orders';
import { buyAgainOf, buyAgainParams, canBuyAgain, lastCompleted } from './buy_again';

// Each status goes through clientOrderOf before canBuyAgain sees it, as a record from the service
// would. The answer is an exact match against the three finished statuses, so a running order, an
// unfamiliar word such as "retard" or a null all count as not finished.
test.each([
  ['completed', true],
  ['refunded', true],
  ['cancelled', true],
  ['pending_payment', false],
  ['paid', false],
  ['dispatched', false],
  ['in_progress', false],
  ['retard', false],
  ['', false],
  [null, false],
])('an order %p can be bought again: %p', (status, expected) => expect(canBuyAgain(clientOrderOf({ status }))).toBe(expected));

// A credit is rebuilt from its number and amount, a forfait from its number and whatever
// identifies it: the forfait's amount of 2500 is dropped in every row that has one. toEqual treats
// a key holding undefined like a missing key, so an expected object without forfaitId or kind
// means that no usable value was passed on.
test.each([
  [
    'credit: its amount',
    { type: 'credit', beneficiary_number: '0701020304', amount: 1500, forfait_id: null },
    { type: 'credit', number: '0701020304', amount: 1500 },
  ],
  [
    'forfait: its identifier',
    { type: 'forfait', beneficiary_number: '0501020304', amount: 2500, forfait_id: 12 },
    { type: 'forfait', number: '0501020304', forfaitId: 12 },
  ],
  [
    'forfait without the key',
    { type: 'forfait', beneficiary_number: '0501020304', amount: 2500 },
    { type: 'forfait', number: '0501020304' },
  ],
  [
    'forfait with a null key',
    { type: 'forfait', beneficiary_number: '0501020304', amount: 2500, forfait_id: null },
    { type: 'forfait', number: '0501020304' },
  ],
  [
    'forfait with a key of another type',
    { type: 'forfait', beneficiary_number: '0501020304', amount: 2500, forfait_id: '12' },
    { type: 'forfait', number: '0501020304' },
  ],
  [
    'forfait: its identifier and catalogue',
    { type: 'forfait', beneficiary_number: '0501020304', forfait_id: 12, forfait_type: 'appel' },
    { type: 'forfait', number: '0501020304', forfaitId: 12, kind: 'appel' },
  ],
  [
    'forfait gone from the record, its catalogue kept',
    { type: 'forfait', beneficiary_number: '0501020304', forfait_type: 'internet' },
    { type: 'forfait', number: '0501020304', kind: 'internet' },
  ],
  [
    'forfait of a catalogue the app does not know',
    { type: 'forfait', beneficiary_number: '0501020304', forfait_id: 12, forfait_type: 'sms' },
    { type: 'forfait', number: '0501020304', forfaitId: 12 },
  ],
  [
    'credit: a catalogue means nothing',
    { type: 'credit', beneficiary_number: '0701020304', amount: 500, forfait_type: 'appel' },
    { type: 'credit', number: '0701020304', amount: 500 },
  ],
  [
    'any other type is a forfait',
    { type: 'data', beneficiary_number: '0501020304', amount: 2500, forfait_id: 3 },
    { type: 'forfait', number: '0501020304', forfaitId: 3 },
  ],
])('the flow is opened for %s', (_what, order, params) => expect(buyAgainParams(clientOrderOf(order))).toEqual(params));

// Only a bad number makes the whole result null; each other value falls back to null by itself. A
// text must be digits only, so "1e3" is refused although Number would read it as 1000. A value
// that is already a number must still be whole and at least 1, which rules out 0 and 1.5. The
// phone number must be a text, since a number such as 701020304 has lost its leading 0.
test.each([
  ['numbers', { number: '0701020304', amount: 1000, forfaitId: 7 }, { number: '0701020304', amount: 1000, forfaitId: 7, kind: null }],
  [
    'texts from a URL',
    { number: ' 0701020304 ', amount: '1000', forfaitId: '7' },
    { number: '0701020304', amount: 1000, forfaitId: 7, kind: null },
  ],
  [
    'a catalogue from a URL',
    { number: '0701020304', forfaitId: '7', kind: 'appel' },
    { number: '0701020304', amount: null, forfaitId: 7, kind: 'appel' },
  ],
  [
    'a catalogue that is none',
    { number: '0701020304', kind: 'Appel' },
    { number: '0701020304', amount: null, forfaitId: null, kind: null },
  ],
  ['a number alone', { number: '0701020304' }, { number: '0701020304', amount: null, forfaitId: null, kind: null }],
  [
    'amounts that are none',
    { number: '0701020304', amount: '-5', forfaitId: 'x' },
    { number: '0701020304', amount: null, forfaitId: null, kind: null },
  ],
  [
    'a zero, a fraction',
    { number: '0701020304', amount: 0, forfaitId: 1.5 },
    { number: '0701020304', amount: null, forfaitId: null, kind: null },
  ],
  [
    'an amount in exponent form',
    { number: '0701020304', amount: '1e3' },
    { number: '0701020304', amount: null, forfaitId: null, kind: null },
  ],
  ['a number of nine digits', { number: '070102030', amount: 1000 }, null],
  ['a number not beginning with 0', { number: '7701020304', amount: 1000 }, null],
  ['a number with signs', { number: '07-1020304', amount: 1000 }, null],
  ['a number that is no text', { number: 701020304, amount: 1000 }, null],
  ['no number', { amount: 1000 }, null],
  ['no parameters', undefined, null],
])('the flow reads %s', (_what, params, expected) => expect(buyAgainOf(params)).toEqual(expected));

// lastCompleted does not sort or compare refs: it takes the first match, so its answer is right
// only for a list sent newest first.
test('the last completed order is the first completed one of the list, sent newest first', () => {
  const orders = [
    { ref: 'C', status: 'in_progress' },
    { ref: 'B', status: 'completed' },
    { ref: 'A', status: 'completed' },
  ].map(clientOrderOf);
  // C is newer but still running, so it is passed over; B is returned because it stands before A.
  expect(lastCompleted(orders)).toEqual(clientOrderOf({ ref: 'B', status: 'completed' }));
  // A refunded order passes canBuyAgain, yet it is not a completed one: the two rules differ on
  // purpose here.
  expect(lastCompleted([clientOrderOf({ ref: 'X', status: 'refunded' })])).toBeNull();
  // An empty list gives null, not the undefined that find would return.
  expect(lastCompleted([])).toBeNull();
});
