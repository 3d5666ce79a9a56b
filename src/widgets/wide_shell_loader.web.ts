// The wide frame (wide_shell.tsx, with the site's header and footer) is a chunk of its own: a window under 900 wide
// never fetches it. A wide window keeps the narrow layout until it has come; the app's start waits for it when the
// window is wide from the first (main.tsx), so the page drawn by index.html stays until the wide app replaces it.
import { setWideFrameAtHand } from '../core/responsive';

export type WideShell = typeof import('./wide_shell');

/** The frame fetched by `load` once; a failed fetch is forgotten (the layout stays narrow), so the next one tries again. */
export function wideShellOnDemand(load: () => Promise<WideShell>) {
  let loaded: WideShell | undefined;
  let pending: Promise<void> | undefined;
  const fetchWideShell = (): Promise<void> =>
    (pending ??= load().then(
      (shell) => {
        loaded = shell;
        setWideFrameAtHand(true);
      },
      () => {
        pending = undefined;
      },
    ));
  return { loadedWideShell: (): WideShell | undefined => loaded, fetchWideShell };
}

export const { loadedWideShell, fetchWideShell } = wideShellOnDemand(() => import('./wide_shell'));
