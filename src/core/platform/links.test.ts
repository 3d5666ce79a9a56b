// The phone's links adapter hands every link to the system and lets a failed request fail, so the checkout
// launcher's second try in the default mode can run.
import { Linking } from 'react-native';

import { tenter } from '../checkout_launcher';
import { deviceLinks } from './links';

const LINK = 'https://pay.wave.com/c/cos-123';

afterEach(() => jest.restoreAllMocks());

test.each<[string, ('ok' | 'fail')[], boolean, number]>([
  ['the system takes the link at once', ['ok'], true, 1],
  ['a failing request, then the default mode takes it', ['fail', 'ok'], true, 2],
  ['both requests fail', ['fail', 'fail'], false, 2],
])('%s', async (_name, answers, opened, count) => {
  const openURL = jest.spyOn(Linking, 'openURL').mockImplementation(async () => {
    if (answers.shift() === 'fail') throw new Error('No Activity found to handle Intent');
  });
  // the preset's Linking is a mock already: forget the calls of earlier rows
  openURL.mockClear();
  await expect(tenter(deviceLinks, `  ${LINK} `)).resolves.toBe(opened);
  expect(openURL.mock.calls).toEqual(Array.from({ length: count }, () => [LINK]));
});

test('a failed request fails in either mode instead of answering no', async () => {
  jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('No Activity found'));
  await expect(deviceLinks.open(LINK, 'external')).rejects.toThrow('No Activity found');
  await expect(deviceLinks.open(LINK, 'default')).rejects.toThrow('No Activity found');
});
