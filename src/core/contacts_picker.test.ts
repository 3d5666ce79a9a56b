// core/contacts_picker.test.ts
import { contactEntries, filterEntries, normaliser, numeroSaisi, numeroValide } from './contacts_picker';
import type { DeviceContact } from './platform/contacts';

describe('normaliser', () => {
  // 2250701020304 has thirteen digits and loses its 225, while 225123 and 2250701 stay whole
  // because they have ten digits or fewer. Another country's code is kept, as in 33612345678. The
  // last row holds Arabic-Indic digits, which the 0-9 filter removes, leaving an empty string.
  test.each([
    ['07 01 02 03 04', '0701020304'],
    ['07-01-02-03-04', '0701020304'],
    ['+225 07 01 02 03 04', '0701020304'],
    ['00225 0701020304', '0701020304'],
    ['2250701020304', '0701020304'],
    ['225123', '225123'],
    ['2250701', '2250701'],
    ['(01) 02.03.04.05', '0102030405'],
    ['+33 6 12 34 56 78', '33612345678'],
    ['abc', ''],
    ['', ''],
    ['٠٧٠١', ''],
  ])('%p gives %p', (number, digits) => expect(normaliser(number)).toBe(digits));
});

describe('numeroSaisi: what a phone field keeps of a paste', () => {
  // The prefix has to go before the cut to ten: "+225 07 01 02 03 04" becomes 2250701020304, then
  // 0701020304. Cut first, it would be 2250701020, too short for the 225 to be recognised as a
  // prefix.
  test.each([
    ['spaces', '07 58 99 11 22', '0758991122'],
    ['dots', '07.58.99.11.22', '0758991122'],
    ['dashes', '07-58-99-11-22', '0758991122'],
    ['+225 and spaces', '+225 07 01 02 03 04', '0701020304'],
    ['+225 glued', '+2250701020304', '0701020304'],
    ['00225', '00225 07 01 02 03 04', '0701020304'],
    ['225 before ten digits', '225 0701020304', '0701020304'],
    ['a number inside a message', 'Mon numéro : 07 58 99 11 22, merci', '0758991122'],
    ['a line break and tabs around it', '\n\t05 05 05 05 05\t\n', '0505050505'],
    ['ten digits as typed', '0701020304', '0701020304'],
    ['an eleventh digit typed', '07010203045', '0701020304'],
    ['too long a paste keeps its first ten', '07 01 02 03 04 99', '0701020304'],
    ['a short number is kept as it is, to be finished', '07 01', '0701'],
    ['225 alone is a beginning, not a prefix', '225', '225'],
    ['nothing but letters', 'abc', ''],
  ])('%s: %p gives %p', (_what, pasted, kept) => expect(numeroSaisi(pasted)).toBe(kept));
});

describe('numeroValide', () => {
  // Nothing is normalised here, so callers must pass text already reduced to digits.
  test.each([
    ['0701020304', true],
    ['0123456789', true],
    ['070102030', false],
    ['07010203045', false],
    ['7701020304', false],
    ['', false],
    ['225123', false],
  ])('%p: %p', (number, valid) => expect(numeroValide(number)).toBe(valid));
});

describe('the entries', () => {
  test('a contact with two numbers gives two rows with the same name', () => {
    expect(contactEntries([{ name: 'Awa', phones: ['07 01 02 03 04', '+225 05 05 05 05 05'] }])).toEqual([
      { name: 'Awa', phone: '0701020304' },
      { name: 'Awa', phone: '0505050505' },
    ]);
  });

  // Names are trimmed and numbers normalised before the pair is compared, so " Awa " with a spaced
  // number matches the first Awa. Bintou shares the number but not the name, hence a third row.
  test('the same contact imported twice gives each number once; another name keeps its own row', () => {
    const twice: DeviceContact[] = [
      { name: 'Awa', phones: ['0701020304', '0505050505'] },
      { name: ' Awa ', phones: ['07 01 02 03 04', '0505050505'] },
      { name: 'Bintou', phones: ['0701020304'] },
    ];
    expect(contactEntries(twice)).toEqual([
      { name: 'Awa', phone: '0701020304' },
      { name: 'Awa', phone: '0505050505' },
      { name: 'Bintou', phone: '0701020304' },
    ]);
  });

  // The blank name trims to nothing and falls back to the normalised number, not to the spaced
  // text; "***" normalises to an empty string and yields no row.
  test('a nameless contact is named by its number; numbers without digits are skipped', () => {
    expect(contactEntries([{ name: '  ', phones: ['01 02 03 04 05', '***'] }])).toEqual([{ name: '0102030405', phone: '0102030405' }]);
  });

  // French collation puts É beside E. Comparing plain character codes would place "éric" after
  // "zoé", since é has a higher code than z.
  test('entries are sorted by name in lower case', () => {
    const sorted = contactEntries([
      { name: 'zoé', phones: ['0700000001'] },
      { name: 'Éric', phones: ['0700000002'] },
      { name: 'awa', phones: ['0700000003'] },
      { name: 'Bakary', phones: ['0700000004'] },
    ]);
    expect(sorted.map((e) => e.name)).toEqual(['awa', 'Bakary', 'Éric', 'zoé']);
  });

  // Kouassi's number has 07 only after 0505, so searching "07" shows that a match may start
  // anywhere in the number.
  const entries = [
    { name: 'Awa Koné', phone: '0701020304' },
    { name: 'Kouassi', phone: '0505070707' },
    { name: 'Moussa', phone: '0102030405' },
  ];
  test.each([
    ['', ['Awa Koné', 'Kouassi', 'Moussa']],
    ['07', ['Awa Koné', 'Kouassi']],
    ['ko', ['Awa Koné', 'Kouassi']],
    ['KO', ['Awa Koné', 'Kouassi']],
    ['moussa', ['Moussa']],
    ['99', []],
  ])('searching %p lists %p', (search, names) => expect(filterEntries(entries, search).map((e) => e.name)).toEqual(names));
});
