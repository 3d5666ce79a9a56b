// The web URLs of the stack. The root page, where nearly every visit starts, is recognised without the route table:
// the table (a pattern for each of the pages) is built only when another address is read or written.
import { getPathFromState, getStateFromPath, type LinkingOptions } from '@react-navigation/native';

import { ROUTE_PATHS, type RouteParams } from './routes';

type State = Parameters<typeof getPathFromState>[0];

const isRootPath = (path: string) => path === '' || path === '/';

function isRootOnly(state: State): boolean {
  if (state.routes.length !== 1) return false;
  const [route] = state.routes;
  return route.name === 'Root' && route.params === undefined && route.state === undefined;
}

export const linking: LinkingOptions<RouteParams> = {
  prefixes: [],
  config: { initialRouteName: 'Root', screens: ROUTE_PATHS },
  getStateFromPath: (path, options) => (isRootPath(path) ? { routes: [{ name: 'Root', path: '' }] } : getStateFromPath(path, options)),
  getPathFromState: (state, options) => (isRootOnly(state) ? '/' : getPathFromState(state, options)),
};
