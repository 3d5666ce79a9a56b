/**
 * @jest-environment jsdom
 */
import { devicePageTitle } from './page_title.web';

// The count and the wrapped document.title live as long as the module, so they carry over from one
// test to the next unless the count goes back to 0.
afterEach(() => devicePageTitle.setCount(0));

test('the count stands before the title, also before every title the navigation sets later', () => {
  document.title = 'ZAVO+CI';
  devicePageTitle.setCount(2);
  expect(document.title).toBe('(2) ZAVO+CI');
  document.title = 'Mes statistiques · ZAVO+CI';
  expect(document.title).toBe('(2) Mes statistiques · ZAVO+CI');
  // document.title is read through the wrapper; the element's text shows that the prefix really
  // reached the page.
  expect(document.querySelector('title')?.textContent).toBe('(2) Mes statistiques · ZAVO+CI');
  devicePageTitle.setCount(3);
  expect(document.title).toBe('(3) Mes statistiques · ZAVO+CI');
  devicePageTitle.setCount(0);
  expect(document.title).toBe('Mes statistiques · ZAVO+CI');
  document.title = 'ZAVO+CI';
  expect(document.title).toBe('ZAVO+CI');
});

test('a title read back and written again keeps one count', () => {
  document.title = 'ZAVO+CI';
  devicePageTitle.setCount(1);
  // Reads '(1) ZAVO+CI' and writes it back: the setter cuts the prefix off before adding it,
  // otherwise the title would become '(1) (1) ZAVO+CI'.
  document.title = document.title;
  expect(document.title).toBe('(1) ZAVO+CI');
  devicePageTitle.setCount(0);
  expect(document.title).toBe('ZAVO+CI');
});
