// screens/client/order_receipt.test.ts
import { clientOrderOf } from '../../api/orders';
import { complaintOf, paymentOf, productOf, receiptText } from './order_receipt';

/**
 * Checks the receipt text and the small readers behind it by turning raw service records into
 * orders with `clientOrderOf`, then comparing the French wording. The full credit record below is
 * the base: other receipt cases spread it and override a few keys, so each shows the effect of its
 * own change. The tables at the end use bare records instead, to show what the readers return when
 * keys are absent.
 */
const CREDIT = {
  ref: 'ZV-000123',
  status: 'completed',
  type: 'credit',
  beneficiary_number: '0707112233',
  amount: 1000,
  service_fee: 25,
  total_paid: 1025,
  operator: 'Orange',
  created_at: '2026-12-19T14:02:00',
  completed_at: '2026-12-19T14:07:00',
  pay_with: 'mobile_money',
  pay_method: 'wave',
};

test('the receipt of a credit order', () => {
  expect(receiptText(clientOrderOf(CREDIT))).toBe(
    [
      'ZAVO+CI — Reçu de commande',
      'Réf. : ZV-000123',
      "Produit : Crédit d'unité",
      'Bénéficiaire : 0707112233',
      'Opérateur : Orange',
      'Montant : 1 000 F',
      'Frais de service : 25 F',
      'Total payé : 1 025 F',
      'Paiement : Wave',
      'Date : 19/12/2026 à 14h07',
      'Statut : Terminée',
    ].join('\n'),
  );
});

test('the receipt of a forfait order', () => {
  // `pay_method` stays `wave` from the base record, yet the receipt must name the wallet:
  // `paymentOf` settles on `pay_with` before it looks at the gateway code.
  const forfait = {
    ...CREDIT,
    type: 'forfait',
    forfait: 'Pass Semaine 10 Go',
    amount: 2500,
    operator: 'MTN',
    beneficiary_number: '0505050505',
    service_fee: 50,
    total_paid: 2550,
    pay_with: 'wallet',
  };
  expect(receiptText(clientOrderOf(forfait)).split('\n')).toEqual([
    'ZAVO+CI — Reçu de commande',
    'Réf. : ZV-000123',
    'Produit : Forfait Pass Semaine 10 Go',
    'Bénéficiaire : 0505050505',
    'Opérateur : MTN',
    'Montant : 2 500 F',
    'Frais de service : 50 F',
    'Total payé : 2 550 F',
    'Paiement : Mon solde ZAVO+CI',
    'Date : 19/12/2026 à 14h07',
    'Statut : Terminée',
  ]);
});

// The third column is the line expected in the receipt, or null when the change must remove a
// line. Without `total_paid` the total is 1000 + 25 = 1025. A nameless forfait reads "Forfait"
// once, not "Forfait Forfait".
test.each([
  ['no completion date: the creation date', { completed_at: null }, 'Date : 19/12/2026 à 14h02'],
  ['no date at all: no date line', { completed_at: null, created_at: null }, null],
  ['an unreadable completion date: the creation date', { completed_at: 'bientôt' }, 'Date : 19/12/2026 à 14h02'],
  ['no operator: no operator line', { operator: null }, null],
  ['a forfait without its name', { type: 'forfait', forfait: null }, 'Produit : Forfait'],
  ['no total from the service: the amount and the fee', { total_paid: null }, 'Total payé : 1 025 F'],
  ['a payment the record does not name: no payment line', { pay_with: null }, null],
  ['a gateway without its code', { pay_method: null }, 'Paiement : Mobile Money'],
])('%s', (_what, change, line) => {
  const lines = receiptText(clientOrderOf({ ...CREDIT, ...change })).split('\n');
  if (line) expect(lines).toContain(line);
  // The base record gives 11 lines, title included; a null expectation means exactly one was left
  // out, hence 10.
  expect(lines).toHaveLength(line === null ? 10 : 11);
  // The status closes the receipt even when a line before it is dropped.
  expect(lines.at(-1)).toBe('Statut : Terminée');
});

// An absent or unknown `pay_with` gives null, whereas `mobile_money` without a code still gets the
// general label.
test.each([
  [{ pay_with: 'wallet' }, 'Mon solde ZAVO+CI'],
  [{ pay_with: 'mobile_money', pay_method: 'om' }, 'Orange Money'],
  [{ pay_with: 'mobile_money', pay_method: 'wave' }, 'Wave'],
  [{ pay_with: 'mobile_money', pay_method: 'moov' }, 'Moov Money'],
  [{ pay_with: 'mobile_money' }, 'Mobile Money'],
  [{}, null],
  [{ pay_with: 'carte' }, null],
])('paid with %j reads %p', (record, label) => expect(paymentOf(clientOrderOf(record))).toBe(label));

// A credit ignores any forfait name; every other type counts as a forfait, and a blank name is
// trimmed to nothing, so it falls back to "Forfait".
test.each([
  [{ type: 'credit', forfait: 'Pass' }, "Crédit d'unité"],
  [{ type: 'forfait', forfait: 'Pass Jour' }, 'Pass Jour'],
  [{ type: 'forfait' }, 'Forfait'],
  [{ type: 'data', forfait: ' ' }, 'Forfait'],
])('the product of %j reads %p', (record, product) => expect(productOf(clientOrderOf(record))).toBe(product));

// An unlisted status reads "Enregistrée" and a missing reference stays null. A `reclamation` that
// is a plain string counts as no complaint.
test.each([
  [{ reclamation: { ref: 'REC-00001', status: 'open' } }, { ref: 'REC-00001', state: "En cours d'examen" }],
  [{ reclamation: { ref: 'REC-00002', status: 'closed' } }, { ref: 'REC-00002', state: 'Close : la cabine a confirmé la recharge' }],
  [{ reclamation: { ref: 'REC-00003', status: 'refunded' } }, { ref: 'REC-00003', state: 'Acceptée : commande remboursée' }],
  [{ reclamation: { status: 'autre' } }, { ref: null, state: 'Enregistrée' }],
  [{ reclamation: null }, null],
  [{ reclamation: 'oui' }, null],
  [{}, null],
])('the complaint of %j', (record, view) => expect(complaintOf(clientOrderOf(record))).toEqual(view));
