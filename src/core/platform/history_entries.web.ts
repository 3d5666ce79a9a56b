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

/**
 * A page entered by its address gets the home's entry under it, so that back reaches the home rather than leaving.
 * Firefox and WebKit step over entries a page adds before anyone has used it, so there the entry is made on the
 * first press or key, which they keep; back before any does leave, and the title bar's "Retour" always reaches the
 * home. Chromium keeps an entry made at once.
 */
export function anchorHomeUnderEntry(userAgent: string = navigator.userAgent): void {
  // a reload or a return keeps its own state; only a fresh entry on another page than the home gets one
  if (window.history.state !== null || window.location.pathname === '/') return;
  // HeadlessChrome too
  if (/Chrome\//.test(userAgent)) {
    putHomeUnder();
    return;
  }
  const events = ['pointerdown', 'keydown'] as const;
  const onFirstAction = () => {
    for (const type of events) window.removeEventListener(type, onFirstAction, true);
    // the app may have gone to the home itself meanwhile
    if (window.location.pathname !== '/') putHomeUnder();
  };
  for (const type of events) window.addEventListener(type, onFirstAction, true);
}

function putHomeUnder(): void {
  const { pathname, search, hash } = window.location;
  const history = window.history;
  // the navigation keeps the id it finds in the entry's state: the entered page's entry keeps the one it has, or
  // gets one the navigation will take
  const current = (history.state as State | null) ?? {};
  const entered = typeof current.id === 'string' ? current.id : `entree-${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
  history.replaceState({ [HOME]: true }, '', '/');
  history.pushState({ ...current, id: entered }, '', pathname + search + hash);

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
