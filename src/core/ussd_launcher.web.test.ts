/*
 * Covers the browser version of the launcher, which exports the same two functions.
 */
import type { Links } from './platform/links';
import { composerUssd, ussdUri } from './ussd_launcher.web';

test('a browser never dials: the answer is false and no link is opened, whatever the code', async () => {
  const opened: string[] = [];
  // This launcher would succeed if called, so an empty `opened` shows that it was left alone.
  const links: Links = {
    canOpen: async () => true,
    async open(url) {
      opened.push(url);
      return true;
    },
  };
  for (const code of ['*144#', '  #123*1#  ', '']) await expect(composerUssd(links, code)).resolves.toBe(false);
  expect(opened).toEqual([]);
});

test('the web twin builds the same link as the phone', () => {
  expect(ussdUri(' *144*2#')).toBe('tel:*144*2%23');
});
