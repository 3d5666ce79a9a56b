/*
 * Runs the phone's sharer over a mocked Share to check that each way the system sheet can end
 * becomes an outcome.
 */
import { Share } from 'react-native';

import { deviceSharer } from './share';

afterEach(() => jest.restoreAllMocks());

// The last row rejects, yet the caller still gets a plain value: a refusal is an outcome, not an
// exception to catch.
test.each([
  ['the sheet took the text', 'shared', () => Promise.resolve({ action: Share.sharedAction })],
  ['the user closed the sheet (iOS)', 'dismissed', () => Promise.resolve({ action: Share.dismissedAction })],
  ['the sheet could not open', 'unavailable', () => Promise.reject(new Error('no activity'))],
] as const)('when %s the outcome is %p', async (_case, outcome, answer) => {
  const share = jest.spyOn(Share, 'share').mockImplementation(answer as never);
  expect(await deviceSharer.share('ZAVO+CI', 'Reçu ZV-000001')).toBe(outcome);
  expect(share).toHaveBeenCalledWith(
    { message: 'ZAVO+CI', title: 'Reçu ZV-000001' },
    { dialogTitle: 'Reçu ZV-000001', subject: 'Reçu ZV-000001' },
  );
});
