// The catalogue: networks, forfaits, plans, the service fee and the USSD codes the cabines dial.
import type { Db } from './db';

/**
 * `seedCatalog` stores these rows under the ids written here, and FORFAITS is keyed by the same
 * ids, so the two must change together. Each prefix is two digits and unique, because
 * `operatorOfNumber` compares it with the first two characters of a phone number.
 */
export const OPERATORS = [
  { id: 1, name: 'Orange', prefix: '07', color_hex: 'FF7900', commission_percent: 5 },
  { id: 2, name: 'MTN', prefix: '05', color_hex: 'FFD400', commission_percent: 4 },
  { id: 3, name: 'Moov', prefix: '01', color_hex: '003A70', commission_percent: 6 },
] as const;

/**
 * Must equal the id of the Orange row above: `composeUssd` uses it to decide whether an order gets
 * a dialling code or the bare number.
 */
export const ORANGE_ID = 1;
export const CREDIT_QUICK_AMOUNTS = [100, 200, 500, 1000, 2000, 5000];
export const TOPUP_QUICK_AMOUNTS = [1000, 2000, 5000, 10000];
export const CREDIT_MIN = 100;
export const CREDIT_MAX = 100_000;
export const TOPUP_MIN = 100;
export const TOPUP_MAX = 1_000_000;

export const GATEWAYS = ['wave', 'djamo', 'om', 'momo', 'moov'] as const;
export type Gateway = (typeof GATEWAYS)[number];
/**
 * Keyed by `Gateway`, so a gateway added to GATEWAYS without a label here fails type checking.
 */
export const GATEWAY_LABELS: Record<Gateway, string> = {
  wave: 'Wave',
  djamo: 'Djamo',
  om: 'Orange Money',
  momo: 'MTN MoMo',
  moov: 'Moov Money',
};
/**
 * Not interchangeable with GATEWAYS: this list has orange and mtn where the other has om and momo.
 */
export const PAYOUT_KEYS = ['wave', 'djamo', 'orange', 'mtn', 'moov'] as const;
export const USSD_METHODS = ['161', '154', 'copie'] as const;
export type UssdMethod = (typeof USSD_METHODS)[number];
export const RETURN_REASONS = [
  'Fonds insuffisants',
  'Problème technique',
  'Erreur réseau',
  'Numéro invalide',
  'Maintenance système',
  'Autre raison',
] as const;
export const COMPLAINT_REASONS = ['Produit non distribué', 'Facturation erronée', 'Service indisponible', 'Autre raison'] as const;
export const PERIODS = [7, 15, 30, 90, 365] as const;

export const PLANS = [
  { id: 1, name: 'Standard', price_month: 10_000, reversement_threshold: 20_000 },
  { id: 2, name: 'Premium', price_month: 30_000, reversement_threshold: 70_000 },
];
export const SUBSCRIPTION_DAYS = 30;

/** 2 % of the price, at least 25 F, rounded to the franc. */
export function serviceFee(price: number): number {
  // The minimum holds up to a price of 1,250 F: 1,000 gives 20, raised to 25, while 5,000 gives
  // 100. A price of zero still yields 25.
  return Math.max(25, Math.round(price * 0.02));
}

export type Operator = { id: number; name: string; prefix: string; color_hex: string; commission_percent: number };

export function operatorOfNumber(db: Db, phone: string): Operator | undefined {
  // The lookup reads the table, not the OPERATORS constant. A number starting with 07 finds Orange
  // as seeded; one written with a country code or a leading space matches no seeded prefix.
  return db.one<Operator>('SELECT * FROM operators WHERE prefix = ?', phone.slice(0, 2));
}

/** The complete code for one order; `copie` and every non-Orange order give the number alone. */
export function composeUssd(input: {
  operatorId: number;
  method: string;
  number: string;
  amount: number;
  forfaitToken: string | null;
  pin: string | undefined;
}): string {
  if (input.operatorId !== ORANGE_ID || input.method === 'copie') return input.number;
  // A forfait is dialled by its token, and the amount is then left out of the code; without a
  // token the amount fills that place.
  const value = input.forfaitToken ?? String(input.amount);
  // Carries its own leading star, so that without a pin the code ends straight after the value
  // instead of with an empty field.
  const pin = input.pin ? `*${input.pin}` : '';
  if (input.method === '154') return `#154*1*${input.number}*${value}${pin}#`;
  // Reached by 161 and by any other method string, since `method` is not typed as `UssdMethod`.
  // With number 0700000000, amount 500, no token and pin 1234, the result is
  // #161*0700000000*500*1234#.
  return `#161*${input.number}*${value}${pin}#`;
}

/**
 * `seedCatalog` destructures the tuple in this order. `data` is display text with a French decimal
 * comma, such as 1,5 Go, not a quantity to calculate with.
 */
type ForfaitSeed = [name: string, price: number, data: string | null, days: number | null, token: string];
type CategorySeed = { name: string | null; items: ForfaitSeed[] };

// Realistic bundles per network and kind; a category named null holds forfaits without a category.
const FORFAITS: Record<number, Record<'internet' | 'appel', CategorySeed[]>> = {
  1: {
    internet: [
      {
        name: 'Jour',
        items: [
          ['Pass 150 Mo', 100, '150 Mo', 1, '1101'],
          ['Pass 500 Mo', 250, '500 Mo', 1, '1102'],
          ['Pass 1,5 Go', 500, '1,5 Go', 1, '1103'],
        ],
      },
      {
        name: 'Semaine',
        items: [
          ['Pass Semaine 2 Go', 1000, '2 Go', 7, '1201'],
          ['Pass Semaine 5 Go', 2000, '5 Go', 7, '1202'],
        ],
      },
      {
        name: 'Mois',
        items: [
          ['Pass Mois 10 Go', 5000, '10 Go', 30, '1301'],
          ['Pass Mois 25 Go', 10000, '25 Go', 30, '1302'],
          ['Pass Mois 60 Go', 20000, '60 Go', 30, '1303'],
        ],
      },
      { name: null, items: [['Pass Nuit 3 Go', 300, '3 Go', 1, '1401']] },
    ],
    appel: [
      {
        name: 'Jour',
        items: [
          ['Appels 20 min', 200, null, 1, '2101'],
          ['Appels 60 min', 500, null, 1, '2102'],
        ],
      },
      { name: 'Semaine', items: [['Appels Semaine 150 min', 1500, null, 7, '2201']] },
      { name: 'Mois', items: [['Appels Mois 500 min + 200 SMS', 5000, null, 30, '2301']] },
      { name: null, items: [['SMS 100', 100, '100 SMS', 1, '2401']] },
    ],
  },
  2: {
    internet: [
      {
        name: 'Jour',
        items: [
          ['MoMo Pass 200 Mo', 100, '200 Mo', 1, '3101'],
          ['Pass Jour 1 Go', 300, '1 Go', 1, '3102'],
        ],
      },
      {
        name: 'Semaine',
        items: [
          ['Pass Semaine 3 Go', 1000, '3 Go', 7, '3201'],
          ['Pass Semaine 7 Go', 2500, '7 Go', 7, '3202'],
        ],
      },
      {
        name: 'Mois',
        items: [
          ['Pass Mois 12 Go', 5000, '12 Go', 30, '3301'],
          ['Pass Mois 30 Go', 10000, '30 Go', 30, '3302'],
        ],
      },
    ],
    appel: [
      { name: 'Jour', items: [['Appels 30 min', 250, null, 1, '4101']] },
      { name: 'Semaine', items: [['Appels Semaine 120 min', 1000, null, 7, '4201']] },
      { name: 'Mois', items: [['Appels Mois 400 min', 4000, null, 30, '4301']] },
      { name: null, items: [['Bonus SMS 50', 100, '50 SMS', 2, '4401']] },
    ],
  },
  3: {
    internet: [
      {
        name: 'Jour',
        items: [
          ['Pass Jour 250 Mo', 100, '250 Mo', 1, '5101'],
          ['Pass Jour 1,2 Go', 350, '1,2 Go', 1, '5102'],
        ],
      },
      { name: 'Semaine', items: [['Pass Semaine 2,5 Go', 1000, '2,5 Go', 7, '5201']] },
      {
        name: 'Mois',
        items: [
          ['Pass Mois 8 Go', 4000, '8 Go', 30, '5301'],
          ['Pass Mois 20 Go', 8000, '20 Go', 30, '5302'],
        ],
      },
    ],
    appel: [
      {
        name: null,
        items: [
          ['Appels 25 min', 200, null, 1, '6101'],
          ['Appels 100 min', 1000, null, 7, '6102'],
          ['Appels Mois 300 min', 3000, null, 30, '6103'],
        ],
      },
    ],
  },
};

/** Writes the fixed catalogue; run once, by the first migration of an empty database. */
export function seedCatalog(db: Db): void {
  // One operator row is enough to make the whole call do nothing, so a second run adds no
  // duplicates, and later edits to these constants do not reach a database already filled.
  if (db.value<number>('SELECT COUNT(*) FROM operators') > 0) return;
  for (const op of OPERATORS) {
    db.run(
      'INSERT INTO operators (id, name, prefix, color_hex, commission_percent) VALUES (?, ?, ?, ?, ?)',
      op.id,
      op.name,
      op.prefix,
      op.color_hex,
      op.commission_percent,
    );
  }
  for (const plan of PLANS) {
    db.run(
      'INSERT INTO plans (id, name, price_month, reversement_threshold) VALUES (?, ?, ?, ?)',
      plan.id,
      plan.name,
      plan.price_month,
      plan.reversement_threshold,
    );
  }
  // One counter numbers categories and forfaits together and never restarts, so positions follow
  // the order of the literal across the whole catalogue. For Orange internet, Jour takes 0, its
  // three passes 1 to 3, and Semaine 4.
  let position = 0;
  // Object keys come back as strings, hence `Number(opId)` in the inserts; integer keys are walked
  // in ascending order, so the networks go in as 1, 2, 3.
  for (const [opId, kinds] of Object.entries(FORFAITS)) {
    for (const [type, cats] of Object.entries(kinds)) {
      for (const cat of cats) {
        // Declared inside the loop so that it is null again for each group: forfaits under a null
        // name are stored without a category rather than under the previous one.
        let categoryId: number | null = null;
        if (cat.name) {
          // The category goes in before its forfaits, since they store the row id it receives as
          // their `category_id`.
          categoryId = Number(
            db.run(
              'INSERT INTO forfait_categories (operator_id, type, name, position) VALUES (?, ?, ?, ?)',
              Number(opId),
              type,
              cat.name,
              position++,
            ).lastInsertRowid,
          );
        }
        for (const [name, price, data, days, token] of cat.items) {
          db.run(
            'INSERT INTO forfaits (operator_id, type, category_id, name, price, data_amount, validity_days, ussd_token, position) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
            Number(opId),
            type,
            categoryId,
            name,
            price,
            data,
            days,
            token,
            position++,
          );
        }
      }
    }
  }
}
