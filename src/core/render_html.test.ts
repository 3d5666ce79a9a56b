// core/render_html.test.ts
import { calendarDate, localDateTime, parseDateText } from './dates';
import { renderHtml, UNWRITTEN } from './render_html';

/**
 * Leaves out spaceBelow so that the tables below compare kind and text alone; the spacing has a
 * test of its own.
 */
const blocks = (content: string | null | undefined) => renderHtml(content).map((b) => [b.kind, b.text]);

describe('renderHtml', () => {
  // All four rows take the same early return: undefined and null through the null test, the other
  // two because trim() leaves an empty string.
  test.each([
    ['empty', ''],
    ['blank', ' \n\t  '],
    ['missing', undefined],
    ['null', null],
  ])('%s content gives the single "unwritten" line', (_case, content) => {
    expect(renderHtml(content)).toEqual([{ kind: 'unwritten', text: UNWRITTEN, spaceBelow: 0 }]);
  });

  // The text is cut at closing tags, so rows follow pieces, not elements. In
  // '<h1>Titre</h1><p>Suite</p>' the h1 tag makes no cut: the first piece is
  // '<h1>Titre</h1><p>Suite', its first known opening tag is p, and the stripped text is
  // 'TitreSuite'.
  test.each<[string, string, [string | null, string][]]>([
    [
      'a heading then a paragraph',
      '<h2>Objet</h2><p>Le texte.</p>',
      [
        ['h2', 'Objet'],
        ['p', 'Le texte.'],
      ],
    ],
    [
      'tags in capitals',
      '<H2>Objet</H2><P>Le texte.</P><BLOCKQUOTE>Cité</BLOCKQUOTE>',
      [
        ['h2', 'Objet'],
        ['p', 'Le texte.'],
        ['blockquote', 'Cité'],
      ],
    ],
    ['a line break inside a paragraph', '<p>Ligne 1<br>Ligne 2<BR/>Ligne 3<br />Fin</p>', [['p', 'Ligne 1\nLigne 2\nLigne 3\nFin']]],
    ['line breaks at the ends are trimmed', '<p><br>Seule<br/></p>', [['p', 'Seule']]],
    [
      'two list items, the closing list tag skipped',
      '<ul><li>Un</li><li>Deux</li></ul>',
      [
        ['li', 'Un'],
        ['li', 'Deux'],
      ],
    ],
    ['entities', '<p>A &amp; B &lt;c&gt; &quot;d&quot; l&#39;e&nbsp;f</p>', [['p', 'A & B <c> "d" l\'e f']]],
    ['entities in their order: an escaped ampersand before lt; ends as <', '<p>&amp;lt;</p>', [['p', '<']]],
    ['unknown entities stay', '<p>&eacute;&hellip;</p>', [['p', '&eacute;&hellip;']]],
    [
      'an h1 is joined to the next piece and takes its kind',
      '<h1>Titre</h1><p>Suite</p><h3>Après</h3>',
      [
        ['p', 'TitreSuite'],
        ['h3', 'Après'],
      ],
    ],
    [
      'text outside any element goes with the next piece',
      'Avant <h3>Titre</h3>Entre<li>Point</li>Fin',
      [
        ['h3', 'Avant Titre'],
        ['li', 'EntrePoint'],
        [null, 'Fin'],
      ],
    ],
    [
      'attributes on opening tags',
      '<p class="x" style="color:red">Un</p><li data-n=1>Deux</li>',
      [
        ['p', 'Un'],
        ['li', 'Deux'],
      ],
    ],
    ['"pre" counts as p', '<pre>code</pre></p>', [['p', 'code']]],
    ['a closing tag with a space is not a cut', '<p>Un</ p><p>Deux</p>', [['p', 'UnDeux']]],
    [
      'a piece of only &nbsp; is a block of one space',
      '<p>&nbsp;</p><p>Texte</p>',
      [
        ['p', ' '],
        ['p', 'Texte'],
      ],
    ],
    ['an empty piece is skipped', '<p>  </p><p><b></b></p><h2>H</h2>', [['h2', 'H']]],
    ['the first known opening tag gives the kind', '<div><blockquote><p>Dans</p>', [['blockquote', 'Dans']]],
  ])('%s', (_case, html, expected) => {
    // Splitting after a final closing tag leaves an empty last piece; it is skipped, so a row
    // lists no block for it.
    expect(blocks(html)).toEqual(expected);
  });

  test('a script is only ever text: its tags go, nothing of it is kept as markup', () => {
    // The second piece runs from the script tag to 'Après', because a closing script tag makes no
    // cut. The image piece is empty once its tag is stripped, so it gives no block.
    const result = renderHtml('<p>Avant</p><script>alert("x")</script><p>Après</p><img src=x onerror="alert(1)">');
    expect(result.map((b) => [b.kind, b.text])).toEqual([
      ['p', 'Avant'],
      ['p', 'alert("x")Après'],
    ]);
    for (const b of result) expect(b.text).not.toMatch(/<|onerror/);
  });

  test('escaped markup ends as the characters themselves, in a text block', () => {
    // Tags are stripped before entities are decoded, so the decoded brackets survive as text. In
    // the reverse order only 'alert(1)' would be left.
    expect(blocks('<p>&lt;script&gt;alert(1)&lt;/script&gt;</p>')).toEqual([['p', '<script>alert(1)</script>']]);
  });

  test('8 pixels under headings, 12 under every other block', () => {
    // The last 'f' follows the final closing tag, so its kind is null and it gets 12 like any
    // block that is not a heading.
    const spaces = renderHtml('<h2>a</h2><h3>b</h3><p>c</p><li>d</li><blockquote>e</blockquote>f').map((b) => b.spaceBelow);
    expect(spaces).toEqual([8, 8, 12, 12, 12, 12]);
  });
});

describe('dates', () => {
  let offset: jest.SpyInstance;
  // the device in UTC+1 (the offset is minutes behind UTC, so negative)
  beforeEach(() => {
    offset = jest.spyOn(Date.prototype, 'getTimezoneOffset').mockReturnValue(-60);
  });
  // The spy sits on the shared Date.prototype, so without this the fixed offset would leak into
  // later tests.
  afterEach(() => offset.mockRestore());

  test.each([
    ['2025-03-05', '05/03/2025'],
    ['20250305', '05/03/2025'],
    ['2025-03-05T23:30:00', '05/03/2025'],
    ['2025-03-05T23:30:00Z', '05/03/2025'],
    ['2025-03-05T23:30:00.000000Z', '05/03/2025'],
    ['2025-03-05T23:30:00-02:00', '06/03/2025'],
    ['2025-03-06T01:30:00+02:00', '05/03/2025'],
    ['2025-03-05 08:00:00+0530', '05/03/2025'],
    ['2025-12-31T22:00:00-03', '01/01/2026'],
    ['2024-02-29', '29/02/2024'],
  ])('the calendar date of %p is %p', (text, shown) => {
    // With a zone in the text, the day is the UTC one, not the device's: 23:30-02:00 is 01:30 UTC
    // on the 6th, while 23:30Z stays on the 5th although the device already reads 00:30.
    expect(calendarDate(text)).toBe(shown);
  });

  test.each([
    ['2025-03-05T08:07:00Z', '05/03/2025 à 09h07'],
    ['2025-03-05T08:07:00.123Z', '05/03/2025 à 09h07'],
    ['2025-03-05T23:30:00Z', '06/03/2025 à 00h30'],
    ['2025-03-05T09:07:00+01:00', '05/03/2025 à 09h07'],
    ['2025-03-05 09:07', '05/03/2025 à 09h07'],
    ['2025-03-05T09:07:59', '05/03/2025 à 09h07'],
    ['2025-03-05', '05/03/2025 à 00h00'],
  ])('the local date line of %p is %p', (text, shown) => {
    // Text with a zone moves to device time, so 23:30Z becomes 00h30 the next day; text without
    // one keeps its hour. Seconds are dropped, not rounded: 09:07:59 gives 09h07.
    expect(localDateTime(text)).toBe(shown);
  });

  test.each([
    [undefined],
    [null],
    [''],
    ['hier'],
    ['2025-13-01'],
    ['2025-02-30'],
    ['2023-02-29'],
    ['2025-03-05T24:00:00Z'],
    ['2025-03-05T10:60:00Z'],
    ['2025-03-05T10:00:00+25:00'],
    ['05/03/2025'],
    ['2025-03-05T10:00:00Zjunk'],
    [1741165620000],
    [{ date: '2025-03-05' }],
  ])('%p is not a date: no date, never an error', (value) => {
    // The day-first form that calendarDate returns is refused here too, so a shown date cannot be
    // fed back in as input.
    expect(parseDateText(value)).toBeNull();
    expect(calendarDate(value)).toBeNull();
    expect(localDateTime(value)).toBeNull();
  });
});
