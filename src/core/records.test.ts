// core/records.test.ts
import {
  CabineOrder,
  CabineProfile,
  ClientOrder,
  ClientProfile,
  Complaint,
  Forfait,
  ForfaitCategory,
  MoneyMovement,
  Operator,
  Subscription,
  asObject,
  bool,
  cabineOnline,
  checkoutUrl,
  color,
  has,
  int,
  isPaymentCode,
  isPayoutKey,
  kycColor,
  kycState,
  list,
  num,
  obj,
  optInt,
  optList,
  optNum,
  optObj,
  optText,
  orderStatus,
  orderType,
  requireInt,
  requireNum,
  requireText,
  text,
  textOf,
  type Json,
} from './records';

// The readers lean on one rule: only null and a missing key count as absent. The record therefore
// holds the falsy values '', 0 and false beside null, so that a reader testing plain truthiness
// would fail here.
describe('readers', () => {
  const record: Json = {
    s: 'abc',
    empty: '',
    n: 1500,
    neg: -3,
    frac: 12.5,
    zero: 0,
    yes: true,
    no: false,
    nul: null,
    items: [1, 'two'],
    inner: { a: 1 },
  };

  // text() and optText() both end in textOf() for a present value, so each row checks them
  // together. Strings pass unchanged, numbers and booleans take their usual text, and lists and
  // objects go through JSON.stringify, hence '[1,"two"]' without spaces.
  test.each<[string, string]>([
    ['s', 'abc'],
    ['empty', ''],
    ['n', '1500'],
    ['neg', '-3'],
    ['frac', '12.5'],
    ['zero', '0'],
    ['yes', 'true'],
    ['no', 'false'],
    ['items', '[1,"two"]'],
    ['inner', '{"a":1}'],
  ])('text shows %p as %p', (key, shown) => {
    expect(text(record, key)).toBe(shown);
    expect(optText(record, key)).toBe(shown);
  });

  // field() gives null for 'nul' and undefined for 'missing'. The readers compare with a loose ==
  // null, which treats the two alike. text() then falls back to its third argument, '' unless the
  // caller passes one.
  test.each(['nul', 'missing'])('a %p key takes the default, and optText gives null', (key) => {
    expect(text(record, key)).toBe('');
    expect(text(record, key, '—')).toBe('—');
    expect(optText(record, key)).toBeNull();
    expect(has(record, key)).toBe(false);
  });

  // String() switches to exponent form at 1e21, so textOf() goes through BigInt for whole numbers
  // from that size up, in either sign: 1e21 gives a 1 followed by 21 zeros instead of "1e+21".
  // Smaller numbers and fractions keep String(), which also turns -0 into '0'.
  test.each<[number, string]>([
    [1e21, '1000000000000000000000'],
    [-1e21, '-1000000000000000000000'],
    [-0, '0'],
    [0.1, '0.1'],
  ])('a number %p reads as %p', (n, shown) => expect(textOf(n)).toBe(shown));

  // A plain o[key] would find the functions that every object literal inherits and take them for
  // present values. field() asks hasOwnProperty first, so these names read as missing and the
  // default or the "manquant" error applies.
  test('keys inherited from Object.prototype are not keys of the record', () => {
    expect(text({}, 'constructor', 'none')).toBe('none');
    expect(has({}, 'toString')).toBe(false);
    expect(() => requireText({}, 'hasOwnProperty')).toThrow('Champ "hasOwnProperty" manquant.');
  });

  // field() gives undefined for anything that is not an object, so the optional readers behave as
  // for a missing key. list() goes through need(), which checks the container before the key,
  // hence "introuvable" here and not "manquant".
  test.each<[string, Json | undefined]>([
    ['null', null],
    ['nothing', undefined],
    ['a text', 'x'],
    ['a number', 3],
    ['a list', [1]],
  ])('%s has no keys: defaults apply, required keys fail', (_, source) => {
    expect(text(source, 'a', 'd')).toBe('d');
    expect(num(source, 'a', 7)).toBe(7);
    expect(optList(source, 'a')).toEqual([]);
    expect(optObj(source, 'a')).toBeNull();
    expect(() => list(source, 'orders')).toThrow('Champ "orders" introuvable');
  });

  // num() is optNum() with ?? for the default, so only null is replaced. The zero row guards this:
  // with || instead of ??, a real 0 would turn into 9.
  test.each<[string, Json | undefined, number, number | null]>([
    ['present', 1500, 1500, 1500],
    ['a fraction', 12.5, 12.5, 12.5],
    ['zero', 0, 0, 0],
    ['null', null, 9, null],
    ['missing', undefined, 9, null],
  ])('num of %s', (_, value, withDefault, optional) => {
    // Json has no undefined, so an undefined row stands for a record without the key at all, which
    // is a separate case from a key holding null.
    const o: Json = value === undefined ? {} : { v: value };
    expect(num(o, 'v', 9)).toBe(withDefault);
    expect(optNum(o, 'v')).toBe(optional);
  });

  // The type check in optNum() and optInt() throws before the default is considered, so a default
  // cannot hide a malformed value. Text is not converted either: '12' fails although it looks
  // numeric.
  test.each<[string, Json]>([
    ['text', '12'],
    ['bool', true],
    ['list', [1]],
    ['object', { a: 1 }],
  ])('a number key holding a %s fails even when it has a default', (_, value) => {
    expect(() => num({ v: value }, 'v', 0)).toThrow('Champ "v" : un nombre attendu');
    expect(() => int({ v: value }, 'v', 0)).toThrow('Champ "v" : un nombre entier attendu');
  });

  // The integer readers test with Number.isInteger and neither round nor truncate. A fraction thus
  // fails in int() as in requireInt(), while null or a missing key still takes the default, 0 or
  // the one given (-1 here).
  test('whole numbers: a fraction is of another type, defaults cover absence only', () => {
    expect(int({ v: 3 }, 'v')).toBe(3);
    expect(int({}, 'v')).toBe(0);
    expect(int({ v: null }, 'v', -1)).toBe(-1);
    expect(optInt({}, 'v')).toBeNull();
    // The pattern looks for the expected kind only, because the received kind of 1.5 is reported
    // as a plain "un nombre".
    expect(() => int({ v: 1.5 }, 'v')).toThrow(/entier/);
    expect(() => requireInt({ v: 1.5 }, 'v')).toThrow(/entier/);
  });

  test.each<[string, Json, boolean]>([
    ['true', { v: true }, true],
    ['false', { v: false }, false],
    ['null', { v: null }, false],
    ['missing', {}, false],
  ])('bool of %s', (_, o, expected) => expect(bool(o, 'v')).toBe(expected));

  // Only real JSON booleans pass. The text 'true' is refused instead of being read as true, and a
  // default of true applies to absence alone.
  test('bool with a default and a wrong type', () => {
    expect(bool({}, 'v', true)).toBe(true);
    expect(() => bool({ v: 'true' }, 'v')).toThrow('Champ "v" : oui ou non attendu, reçu un texte.');
  });

  // Each row gives a title, the reader call, the input and the expected message. The calls are
  // wrapped in functions so that nothing throws while the table is being built.
  describe('required readers fail with a plain Error naming the key', () => {
    test.each<[string, (o: Json) => unknown, Json, string]>([
      ['requireText missing', (o) => requireText(o, 'ref'), {}, 'Champ "ref" manquant.'],
      ['requireText null', (o) => requireText(o, 'ref'), { ref: null }, 'Champ "ref" manquant.'],
      ['requireText number', (o) => requireText(o, 'ref'), { ref: 12 }, 'Champ "ref" : un texte attendu, reçu un nombre.'],
      ['requireNum missing', (o) => requireNum(o, 'amount'), {}, 'Champ "amount" manquant.'],
      ['requireNum text', (o) => requireNum(o, 'amount'), { amount: '5' }, 'Champ "amount" : un nombre attendu, reçu un texte.'],
      ['requireInt bool', (o) => requireInt(o, 'id'), { id: true }, 'Champ "id" : un nombre entier attendu, reçu oui ou non.'],
      ['list missing', (o) => list(o, 'orders'), {}, 'Champ "orders" manquant.'],
      ['list object', (o) => list(o, 'orders'), { orders: {} }, 'Champ "orders" : une liste attendu, reçu un objet.'],
      ['list text', (o) => list(o, 'orders'), { orders: 'x' }, 'Champ "orders" : une liste attendu, reçu un texte.'],
      ['optList text', (o) => optList(o, 'categories'), { categories: 'x' }, 'Champ "categories" : une liste attendu'],
      ['obj missing', (o) => obj(o, 'user'), {}, 'Champ "user" manquant.'],
      ['obj list', (o) => obj(o, 'user'), { user: [] }, 'Champ "user" : un objet attendu, reçu une liste.'],
      ['optObj text', (o) => optObj(o, 'order'), { order: 'x' }, 'Champ "order" : un objet attendu, reçu un texte.'],
      ['list of a list', (o) => list(o, 'orders'), [], 'Champ "orders" introuvable'],
    ])('%s', (_, read, o, message) => {
      // The error is caught by hand because three separate checks follow on the same object. If
      // the reader does not throw, thrown stays undefined and the first expectation fails, so a
      // silent success cannot pass.
      let thrown: unknown;
      try {
        read(o);
      } catch (e) {
        thrown = e;
      }
      expect(thrown).toBeInstanceOf(Error);
      // toBeInstanceOf would also accept a subclass of Error. Comparing the constructor pins the
      // plain class.
      expect((thrown as Error).constructor).toBe(Error);
      // A substring is enough, since some rows give only the start of the message and leave out
      // the received kind at its end.
      expect((thrown as Error).message).toContain(message);
    });
  });

  // Required means present and not null, not truthy: '', 0, [] and {} are all valid answers.
  // Replacing the null check in need() by a truthiness check would break the '' and 0 cases.
  test('required readers give the value when present', () => {
    expect(requireText({ ref: '' }, 'ref')).toBe('');
    expect(requireNum({ amount: 0 }, 'amount')).toBe(0);
    expect(requireInt({ id: -1 }, 'id')).toBe(-1);
    expect(list({ orders: [] }, 'orders')).toEqual([]);
    expect(obj({ user: {} }, 'user')).toEqual({});
  });

  // Absence has a different form for each reader: optList() gives an empty list that can be looped
  // over at once, while optObj() gives null, which the caller has to handle.
  test('optional lists and objects', () => {
    expect(optList({ categories: null }, 'categories')).toEqual([]);
    expect(optList({ categories: [{ id: 1 }] }, 'categories')).toEqual([{ id: 1 }]);
    expect(optObj({ order: null }, 'order')).toBeNull();
    expect(optObj({ order: { ref: 'A' } }, 'order')).toEqual({ ref: 'A' });
  });

  // The second argument names the subject of the message and defaults to "La réponse". The message
  // uses a typographic apostrophe, so a straight one in either place would make the comparison
  // fail.
  test('asObject accepts objects only', () => {
    expect(asObject({ a: 1 })).toEqual({ a: 1 });
    expect(() => asObject([])).toThrow('La réponse n’est pas un objet (une liste).');
    expect(() => asObject(null, 'Le profil')).toThrow('Le profil n’est pas un objet (null).');
  });
});

describe('colours', () => {
  // A colour is decoration, so a bad one falls back to the default blue instead of throwing as the
  // other typed readers do. Valid digits come out in upper case with a leading "#": 'ff7900'
  // becomes '#FF7900'.
  test.each<[string, Json | undefined, string]>([
    ['with "#"', '#FF7900', '#FF7900'],
    ['without "#"', 'FF7900', '#FF7900'],
    ['in lower case', 'ff7900', '#FF7900'],
    ['missing', undefined, '#0A2A8C'],
    ['null', null, '#0A2A8C'],
    ['empty', '', '#0A2A8C'],
    ['not hexadecimal', 'orange', '#0A2A8C'],
  ])('color_hex %s', (_, hex, css) => {
    const o: Json = hex === undefined ? {} : { color_hex: hex };
    expect(color(o)).toBe(css);
    // Both record accessors delegate to color() with its default key, so they must agree with it
    // on every row.
    expect(Operator.color(o)).toBe(css);
    expect(CabineOrder.color(o)).toBe(css);
  });
});

describe('vocabularies', () => {
  // Matching is exact: a capital letter or a leading space makes a status unknown. The 'toString'
  // row shows why membership in ORDER_STATUSES is tested before the views are looked up, as a
  // direct lookup would find an inherited function.
  test.each<[Json | undefined, string, string]>([
    ['pending_payment', 'En attente de paiement', '#9AA1AE'],
    ['paid', 'Payée', '#2F80ED'],
    ['dispatched', 'Transmise', '#2F80ED'],
    ['in_progress', 'En cours', '#F07A17'],
    ['completed', 'Terminée', '#27AE60'],
    ['retard', 'En retard', '#C0392B'],
    ['refunded', 'Remboursée', '#8E44AD'],
    ['cancelled', 'Annulée', '#9AA1AE'],
    ['Completed', '—', '#5B6472'],
    [' paid', '—', '#5B6472'],
    ['', '—', '#5B6472'],
    ['toString', '—', '#5B6472'],
    [null, '—', '#5B6472'],
    [undefined, '—', '#5B6472'],
    [3, '—', '#5B6472'],
  ])('order status %p is %p in %p', (status, label, css) => {
    expect(orderStatus(status)).toEqual({ label, color: css });
  });

  // Two exact values are recognised and everything else waits, so 'Verifiee' with a capital does
  // not count as verified. 'en_attente' reaches 'attente' through that same fallback, not through
  // a case of its own.
  test.each<[Json | undefined, string, string]>([
    ['verifiee', 'verifiee', '#22A45D'],
    ['rejetee', 'rejetee', '#E03131'],
    ['en_attente', 'attente', '#F07A17'],
    ['Verifiee', 'attente', '#F07A17'],
    ['', 'attente', '#F07A17'],
    [null, 'attente', '#F07A17'],
    [undefined, 'attente', '#F07A17'],
  ])('identity state of %p is %p (%p)', (value, state, css) => {
    expect(kycState(value)).toBe(state);
    expect(kycColor(kycState(value))).toBe(css);
  });

  test.each<[Json | undefined, boolean]>([
    ['en_ligne', true],
    ['pause', false],
    ['hors_ligne', false],
    ['EN_LIGNE', false],
    [null, false],
    [undefined, false],
  ])('cabine status %p online: %p', (status, online) => expect(cabineOnline(status)).toBe(online));

  // The fallback is forfait, so an unknown type such as 'internet' is handled as one and is never
  // mistaken for credit.
  test.each<[Json | undefined, string]>([
    ['credit', 'credit'],
    ['forfait', 'forfait'],
    ['Credit', 'forfait'],
    ['internet', 'forfait'],
    [null, 'forfait'],
    [undefined, 'forfait'],
  ])('order type %p is %p', (value, type) => expect(orderType(value)).toBe(type));

  // The two vocabularies share wave, djamo and moov but differ on the other names: payments use om
  // and momo, payouts orange and mtn. Swapping the two guards would therefore go unnoticed for the
  // first three rows and fail on the next four.
  test.each<[string, boolean, boolean]>([
    ['wave', true, true],
    ['djamo', true, true],
    ['moov', true, true],
    ['om', true, false],
    ['momo', true, false],
    ['orange', false, true],
    ['mtn', false, true],
    ['wallet', false, false],
    ['Wave', false, false],
  ])('%p: payment code %p, payout key %p', (value, payment, payout) => {
    expect(isPaymentCode(value)).toBe(payment);
    expect(isPayoutKey(value)).toBe(payout);
  });
});

describe('records', () => {
  // Only the identifier is required. A missing name gives null and a missing enabled flag gives
  // false, so an operator counts as enabled only when the record says so.
  test('an operator', () => {
    const o: Json = { id: 2, name: 'MTN', color_hex: 'FFD400', enabled: true };
    expect([Operator.id(o), Operator.name(o), Operator.color(o), Operator.enabled(o)]).toEqual([2, 'MTN', '#FFD400', true]);
    expect([Operator.name({ id: 1 }), Operator.enabled({ id: 1 })]).toEqual([null, false]);
    expect(() => Operator.id({ name: 'Orange' })).toThrow('Champ "id" manquant.');
    expect(() => Operator.id({ id: '2' })).toThrow(/"id"/);
  });

  // Both parts are read with optText(), so numbers and texts give the same line. For '0,5' the
  // comma becomes a dot only for the comparison: 0.5 is below 2, which selects "jour", while the
  // shown text keeps its comma.
  test.each<[string, Json, string | null]>([
    ['both', { price: 1000, data_amount: '1 Go', validity_days: 7 }, '1 Go - 7 jours'],
    ['data only', { price: 1000, data_amount: '500 Mo' }, '500 Mo'],
    ['validity only', { price: 1000, validity_days: 30 }, '30 jours'],
    ['a numeric volume, one day: singular', { price: 1000, data_amount: 2, validity_days: '1' }, '2 - 1 jour'],
    ['one day as a number', { price: 1000, validity_days: 1 }, '1 jour'],
    ['half a day', { price: 1000, validity_days: '0,5' }, '0,5 jour'],
    ['two days', { price: 1000, validity_days: 2 }, '2 jours'],
    ['neither', { price: 1000 }, null],
    ['both null', { price: 1000, data_amount: null, validity_days: null }, null],
  ])('forfait detail line with %s', (_, f, line) => expect(Forfait.detail(f)).toBe(line));

  // The price must be there and be a whole number, whereas a missing id or category gives null and
  // a missing name gives ''.
  test('a forfait', () => {
    const f: Json = { id: 5, name: 'Pass 1 Go', price: 1000, category_id: 3 };
    expect([Forfait.id(f), Forfait.name(f), Forfait.price(f), Forfait.categoryId(f)]).toEqual([5, 'Pass 1 Go', 1000, 3]);
    expect([Forfait.id({ price: 1 }), Forfait.name({ price: 1 }), Forfait.categoryId({ price: 1, category_id: null })]).toEqual([
      null,
      '',
      null,
    ]);
    expect(() => Forfait.price({ name: 'x' })).toThrow('Champ "price" manquant.');
    expect([ForfaitCategory.id({ id: null }), ForfaitCategory.name({})]).toEqual([null, '']);
  });

  test('a client order', () => {
    const o: Json = {
      ref: 'CMD1',
      status: 'completed',
      type: 'credit',
      beneficiary_number: '0707070707',
      amount: 1000,
      service_fee: 50,
      total_paid: 1050,
    };
    expect(ClientOrder.ref(o)).toBe('CMD1');
    expect(ClientOrder.statusView(o)).toEqual({ label: 'Terminée', color: '#27AE60' });
    expect(ClientOrder.isCompleted(o)).toBe(true);
    expect(ClientOrder.type(o)).toBe('credit');
    expect(ClientOrder.beneficiary(o)).toBe('0707070707');
    expect([ClientOrder.amount(o), ClientOrder.serviceFee(o), ClientOrder.totalPaid(o)]).toEqual([1000, 50, 1050]);
  });

  // The accessors treat a missing status each in their own way: status() gives '', statusView()
  // the dash, isCompleted() false. Amounts have no such fallback, so an absent total fails instead
  // of showing as 0.
  test('a client order without status shows an em dash in grey and cannot be complained about', () => {
    const o: Json = { ref: 'CMD2', amount: 500, service_fee: 0 };
    expect(ClientOrder.status(o)).toBe('');
    expect(ClientOrder.statusView(o)).toEqual({ label: '—', color: '#5B6472' });
    expect(ClientOrder.statusView({ ...o, status: null })).toEqual({ label: '—', color: '#5B6472' });
    expect(ClientOrder.isCompleted(o)).toBe(false);
    expect(ClientOrder.type(o)).toBe('forfait');
    expect(() => ClientOrder.totalPaid(o)).toThrow('Champ "total_paid" manquant.');
    expect(() => ClientOrder.ref({})).toThrow('Champ "ref" manquant.');
  });

  // Credit is deduced from the absence of a forfait, not from a type field as in ClientOrder.
  // isCredit() and forfait() read the same key, so credit is true exactly when the name is null.
  test.each<[string, Json, boolean, string | null]>([
    ['null forfait', { ref: 'A', amount: 500, forfait: null }, true, null],
    ['no forfait key', { ref: 'A', amount: 500 }, true, null],
    ['a forfait name', { ref: 'A', amount: 500, forfait: 'Pass Nuit' }, false, 'Pass Nuit'],
  ])('a cabine order with %s', (_, o, credit, name) => {
    expect(CabineOrder.isCredit(o)).toBe(credit);
    expect(CabineOrder.forfait(o)).toBe(name);
  });

  // The beneficiary is a number here on purpose of the reader's tolerance: text() turns 707070707
  // into its digits as they stand, without adding a leading zero.
  test('a cabine order', () => {
    const o: Json = {
      ref: 'Q1',
      operator: 'Orange',
      color_hex: '#FF7900',
      ussd_code: '#161*0707070707*1000#',
      timer_expires_at: '2030-01-01T10:00:00Z',
      beneficiary_number: 707070707,
      amount: 1000,
    };
    expect(CabineOrder.ref(o)).toBe('Q1');
    expect(CabineOrder.operator(o)).toBe('Orange');
    expect(CabineOrder.color(o)).toBe('#FF7900');
    expect(CabineOrder.ussdCode(o)).toBe('#161*0707070707*1000#');
    expect(CabineOrder.timerExpiresAt(o)).toBe('2030-01-01T10:00:00Z');
    expect(CabineOrder.beneficiary(o)).toBe('707070707');
    expect(CabineOrder.amount(o)).toBe(1000);
    // The smallest cabine order carries a ref and an amount. Display fields fall back to '' or the
    // default blue, but the timer falls back to null so that "no timer" stays distinct from a
    // text.
    const bare: Json = { ref: 'Q2', amount: 0 };
    expect([CabineOrder.operator(bare), CabineOrder.color(bare), CabineOrder.ussdCode(bare)]).toEqual(['', '#0A2A8C', '']);
    expect([CabineOrder.timerExpiresAt(bare), CabineOrder.beneficiary(bare)]).toEqual([null, '']);
    expect(() => CabineOrder.amount({ ref: 'Q3' })).toThrow('Champ "amount" manquant.');
  });

  test('a complaint', () => {
    expect(Complaint.ref({ ref: 'R1', order: 'CMD1', motif: 'Autre raison' })).toBe('R1');
    expect(Complaint.order({ ref: 'R1', order: 'CMD1' })).toBe('CMD1');
    expect(Complaint.order({ ref: 'R1' })).toBe('');
    expect(Complaint.motif({ ref: 'R1', motif: 'Facturation erronée' })).toBe('Facturation erronée');
    expect(() => Complaint.ref({ order: 'CMD1' })).toThrow('Champ "ref" manquant.');
  });

  // checkoutUrl() tests the payment with isObject() rather than reading it with optObj(), which
  // would throw on the text 'x'. Even an undefined or null answer gives null, because field()
  // accepts any source.
  test.each<[string, Json | undefined, string | null]>([
    ['a link', { payment: { checkout_url: 'https://pay.example/x' } }, 'https://pay.example/x'],
    ['a payment without checkout_url', { payment: {} }, null],
    ['a null checkout_url', { payment: { checkout_url: null } }, null],
    ['no payment', { order: { ref: 'A' } }, null],
    ['a null payment', { payment: null }, null],
    ['a payment that is not an object', { payment: 'x' }, null],
    ['no answer at all', undefined, null],
    ['an empty answer', null, null],
  ])('checkout link of an answer with %s', (_, answer, url) => expect(checkoutUrl(answer)).toBe(url));

  // Only null or absence becomes null. The text is neither trimmed nor validated, so a caller that
  // tests for null alone will still receive this value.
  test('a link of spaces is passed on as received: the launcher judges it', () => {
    expect(checkoutUrl({ payment: { checkout_url: '  ' } })).toBe('  ');
  });

  test('a subscription', () => {
    const s: Json = { days_left: 12, seconds_left: 3600, plan: 'Mensuel' };
    expect([Subscription.daysLeft(s), Subscription.secondsLeft(s), Subscription.plan(s)]).toEqual([12, 3600, 'Mensuel']);
    expect([Subscription.daysLeft({}), Subscription.secondsLeft({}), Subscription.plan({})]).toEqual([0, 0, '']);
  });

  // The sign carries the direction, so -1050 must come through unchanged. A null note stays null,
  // while the balance is required and has no default.
  test('a money movement', () => {
    const m: Json = { amount: -1050, note: 'Commande CMD1', balance_after: 4000, type: 'order_debit' };
    expect([MoneyMovement.amount(m), MoneyMovement.note(m), MoneyMovement.balanceAfter(m), MoneyMovement.type(m)]).toEqual([
      -1050,
      'Commande CMD1',
      4000,
      'order_debit',
    ]);
    expect(MoneyMovement.note({ amount: 1, balance_after: 1, note: null })).toBeNull();
    expect(() => MoneyMovement.balanceAfter({ amount: 1 })).toThrow('Champ "balance_after" manquant.');
  });

  test('profiles', () => {
    const client: Json = { name: 'Awa', phone: '0101010101' };
    expect([ClientProfile.name(client), ClientProfile.phone(client)]).toEqual(['Awa', '0101010101']);
    expect([ClientProfile.name({ phone: '0101010101' }), ClientProfile.phone({ name: null })]).toEqual([null, null]);
    // The code arrives as a number and is read as text, so 1042 becomes '1042'. payoutMethod()
    // likewise returns the stored text without checking it against the payout keys.
    const cabine: Json = {
      code: 1042,
      owner_name: 'Koffi',
      kyc_status: 'verifiee',
      payout_method: 'orange',
      payout_number: '0707',
      payout_name: 'K',
    };
    expect(CabineProfile.code(cabine)).toBe('1042');
    expect(CabineProfile.ownerName(cabine)).toBe('Koffi');
    expect([CabineProfile.kycStatus(cabine), CabineProfile.kyc(cabine)]).toEqual(['verifiee', 'verifiee']);
    expect([CabineProfile.payoutMethod(cabine), CabineProfile.payoutNumber(cabine), CabineProfile.payoutName(cabine)]).toEqual([
      'orange',
      '0707',
      'K',
    ]);
    // The last two values come from the same absent key: kycStatus() keeps the raw null, while
    // kyc() reduces it to a state and gives 'attente'.
    expect([CabineProfile.code({}), CabineProfile.ownerName({}), CabineProfile.kycStatus({}), CabineProfile.kyc({})]).toEqual([
      '',
      '',
      null,
      'attente',
    ]);
    expect(CabineProfile.payoutMethod({})).toBeNull();
  });
});
