// widgets/figure.test.tsx
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { fcfa } from '../core/theme';
import { FigureText, figureRuns, unbreakable, unitsParts } from './figure';

/**
 * Checks how a text is cut into figures and how those are then drawn. The first group works on the
 * bare runs: this helper keeps the figure ones, in order, to compare with the expected units. The
 * second covers the drawn result, where ordinary spaces inside a unit become no-break spaces.
 */
const figures = (text: string) =>
  figureRuns(text)
    .filter((r) => r.figure)
    .map((r) => r.text);

// These cases also guard the order of the patterns in `UNIT`: were the amount tried before the
// time, 05:00 would yield 05 and 00.
describe('figureRuns', () => {
  test.each([
    ["Aujourd'hui 1 000 F · Total 171 750 F", ['1 000 F', '171 750 F']],
    ['Remboursement ZV-000081', ['ZV-000081']],
    ['Pénalité 10 % — commande ZV-000081', ['10 %', 'ZV-000081']],
    ['Client : 0707112233  •  Montant : 5 000 F', ['0707112233', '5 000 F']],
    ['#154*1*0707112233*2300#', ['#154*1*0707112233*2300#']],
    ['Commande #ZV-000253', ['#ZV-000253']],
    ['+ 1 250 000 F', ['+ 1 250 000 F']],
    ['\u2212 1 500 F', ['\u2212 1 500 F']],
    ['3 versement(s)', ['3 versement(s)']],
    ['12 cmd · 38 %', ['12 cmd', '38 %']],
    ['Appels Mois 500 min + 200 SMS', ['500 min', '+ 200 SMS']],
    ['Temps restant : 05:00', ['05:00']],
    ['expire dans 23 h 59 min', ['23 h 59 min']],
    ['Le 19/12/2026 à 10:00', ['19/12/2026 à 10:00']],
    ['Orange 5% • 2 668 F', ['5%', '2 668 F']],
    ['Tout est en ordre ✨', []],
  ])('%p holds the units %p', (text, units) => {
    expect(figures(text)).toEqual(units);
  });

  // The empty text gives no runs at all, which still joins to an empty string.
  test.each(["Aujourd'hui 1 000 F · Total 171 750 F", 'Pénalité 10 % — commande ZV-000081', 'Rien à signaler', ''])(
    'joined back, the runs of %p give the text unchanged',
    (text) => {
      expect(
        figureRuns(text)
          .map((r) => r.text)
          .join(''),
      ).toBe(text);
    },
  );
});

describe('on a phone', () => {
  test('the formatter keeps its characters; only the drawn figure holds no-break spaces', () => {
    expect(fcfa(1250000)).toBe('1 250 000 F');
    expect(unbreakable(fcfa(1250000))).toBe('1\u00A0250\u00A0000\u00A0F');
    expect(unbreakable('ZV-000081')).toBe('ZV-000081');
  });

  test('a line of text draws its figures unbreakable and its words as they are, and reads the same', () => {
    render(<FigureText testID="line">{"Aujourd'hui 1 000 F · Total 171 750 F"}</FigureText>);
    const line = screen.getByTestId('line');
    // One string, not an array, because `joined` merges neighbouring texts.
    expect(line.props.children).toBe("Aujourd'hui 1\u00A0000\u00A0F · Total 171\u00A0750\u00A0F");
    // what a user (and a search by text) reads is unchanged
    expect(screen.getByText("Aujourd'hui 1 000 F · Total 171 750 F")).toBe(line);
  });

  test('parts of a line stay whole each, breaking only at the separator', () => {
    render(<Text testID="parts">{unitsParts(["Aujourd'hui 50 F", 'Total 8 119 F'], ' · ')}</Text>);
    // Here the space after the word is no-break too, since `unitsParts` treats each part as one
    // unit.
    expect([screen.getByTestId('parts').props.children].flat().join('')).toBe("Aujourd'hui\u00A050\u00A0F · Total\u00A08\u00A0119\u00A0F");
  });
});
