// The browser's history. The overlays' entries carry their depth beside the navigation's own state, so the
// navigation still finds its place in them; a move it must not see is stopped before its listener, which
// listens without capturing.
import type { DeviceHistory } from './history_entries';

export type { DeviceHistory } from './history_entries';

const MARK = 'zavoOverlay';
const HOME = 'zavoHome';

type State = Record<string, unknown>;

/** The state of the page entry under the overlays' entries. */
let page: State | null = null;

function unmarked(state: unknown): State {
  if (state === null || typeof state !== 'object') return {};
  const { [MARK]: _mark, ...rest } = state as State;
  return rest;
}

function samePage(state: State): boolean {
  if (page === null) return false;
  const keys = Object.keys(state);
  return keys.length === Object.keys(page).length && keys.every((k) => Object.is(state[k], page![k]));
}

export const deviceHistory: DeviceHistory = {
  push(depth) {
    try {
      if (depth === 1) page = unmarked(window.history.state);
      window.history.pushState({ ...page, [MARK]: depth }, '', window.location.href);
      return true;
    } catch {
      return false;
    }
  },
  back(count) {
    window.history.go(-count);
  },
  listen(arrived) {
    const onPop = (event: PopStateEvent) => {
      const state = unmarked(event.state);
      const mark = (event.state as State | null)?.[MARK];
      const depth = samePage(state) ? (typeof mark === 'number' ? mark : 0) : null;
      if (arrived(depth)) event.stopImmediatePropagation();
    };
    // capturing listeners on the window run before the others
    window.addEventListener('popstate', onPop, true);
    return () => window.removeEventListener('popstate', onPop, true);
  },
};

/** Moves in the history this file made itself, which nobody else must see. */
let ownMoves = 0;

export function anchorHomeUnderEntry(): void {
  // a reload or a return keeps its own state; only a fresh entry on another page than the home gets one
  if (window.history.state !== null || window.location.pathname === '/') return;
  const { pathname, search, hash } = window.location;
  // the navigation keeps the id it finds in the entry's state, so the entered page's entry stays known by it
  const entered = `entree-${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
  const history = window.history;
  history.replaceState({ [HOME]: true }, '', '/');
  history.pushState({ id: entered }, '', pathname + search + hash);

  // Going back to the home inside the app rewrites the entered page's entry as the home's: the browser then steps
  // onto the home under it, so that back from the home leaves as it would have.
  const replace = history.replaceState.bind(history);
  history.replaceState = (state: unknown, unused: string, url?: string | URL | null) => {
    replace(state, unused, url);
    if ((state as State | null)?.id === entered && window.location.pathname === '/') {
      ownMoves++;
      history.back();
    }
  };
  window.addEventListener(
    'popstate',
    (event) => {
      if (ownMoves === 0) return;
      ownMoves--;
      event.stopImmediatePropagation();
    },
    true,
  );
}
