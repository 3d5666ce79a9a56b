// The root page's short cut must give what the route table gives, and leave every other address to it.
import { getPathFromState, getStateFromPath } from '@react-navigation/native';

import { linking } from './linking';

type State = Parameters<typeof getPathFromState>[0];

/**
 * Calls the library directly with the same config, so the expected value never passes through the
 * short cut.
 */
const fromTable = (path: string) => getStateFromPath(path, linking.config);
const pathOf = (state: State) => linking.getPathFromState!(state, linking.config);

// Only the first two addresses match the short cut; '/?source=sms' also names the root page, but
// its query sends it to the table.
test.each(['/', '', '/client/connexion', '/cabine/connexion', '/?source=sms', '/nulle-part/ici'])(
  'the address %j reads as the route table reads it',
  (path) => {
    expect(linking.getStateFromPath!(path, linking.config)).toEqual(fromTable(path));
  },
);

/**
 * The index points at the last route, the page on top, whose address is the one written.
 */
const stack = (routes: State['routes']) => ({ index: routes.length - 1, routes }) as State;

test.each([
  ['the root page alone', stack([{ key: 'r', name: 'Root' }]), '/'],
  ['the root page with a parameter', stack([{ key: 'r', name: 'Root', params: { source: 'sms' } }]), '/?source=sms'],
  [
    'a page above the root',
    stack([
      { key: 'r', name: 'Root' },
      { key: 'c', name: 'ClientAuth' },
    ]),
    '/client/connexion',
  ],
  ['another page alone', stack([{ key: 'c', name: 'CabineLogin' }]), '/cabine/connexion'],
])('%s is written as the route table writes it', (_, state, path) => {
  expect(pathOf(state)).toBe(path);
  // Guards against the literal and the table drifting apart.
  expect(pathOf(state)).toBe(getPathFromState(state, linking.config));
});
