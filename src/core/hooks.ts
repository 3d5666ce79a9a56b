// Shared screen mechanics: "is the screen still shown?", and the one load helper every screen uses.
import { startTransition, useCallback, useEffect, useLayoutEffect, useRef, type Dispatch, type SetStateAction } from 'react';

import { ApiException } from './api_client';

/** A function that tells whether the calling screen is still mounted; check it after every await. */
export function useMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}

/** The text to show for a failed call: the service's French message, or the screen's own text for anything else. */
export function messageOf(error: unknown, otherFailure: string): string {
  return error instanceof ApiException ? error.message : otherFailure;
}

type Loadable = { loading?: boolean; error?: string | null };

export type LoadOptions = {
  /** Shown for a failure that is not a service refusal; without it such failures go on to the error nets. */
  otherFailure?: string;
  /** Called with the message instead of storing it in `error` (e.g. to show a snack bar). */
  onError?: (message: string) => void;
  /** Told how every load ended (failures that go on to the error nets too), e.g. to say figures are not current. */
  onSettled?: (ok: boolean, silent: boolean) => void;
  /**
   * A silent load's result is drawn as a transition: React draws a big change (new cards) in slices between which
   * the user's presses and scrolls go first, instead of in one long task. For screens refreshed in the background.
   */
  silentAsTransition?: boolean;
};

/**
 * Builds a screen's load: sets `loading`, runs `fetch`, merges its result into the state if the screen is still
 * shown (keeping the state itself when every value is the same), stores the failure's message in `error`, and clears
 * `loading` in every case. A silent load touches
 * neither `loading` nor `error`, and a failure of it changes nothing. Resolves true on success.
 */
export function useLoad<S extends Loadable>(
  setState: Dispatch<SetStateAction<S>>,
  fetch: () => Promise<Partial<S>>,
  options: LoadOptions = {},
): (mode?: { silent?: boolean }) => Promise<boolean> {
  const mounted = useMounted();
  const latest = useRef({ fetch, options });
  useLayoutEffect(() => {
    latest.current = { fetch, options };
  });

  return useCallback(
    async (mode?: { silent?: boolean }) => {
      const silent = mode?.silent === true;
      const { fetch: run, options: opts } = latest.current;
      if (!silent) setState((s) => ({ ...s, loading: true }));
      try {
        const result = await run();
        if (mounted()) {
          const merge = () =>
            setState((s) => {
              const next = { ...s, ...result, ...(silent ? {} : { error: null }) };
              // a load that changed nothing keeps the state itself: the screen is not drawn again
              return (Object.keys(next) as (keyof S)[]).every((k) => Object.is(next[k], s[k])) ? s : next;
            });
          if (silent && opts.silentAsTransition) startTransition(merge);
          else merge();
        }
        if (mounted()) opts.onSettled?.(true, silent);
        return true;
      } catch (e) {
        if (mounted()) opts.onSettled?.(false, silent);
        if (!(e instanceof ApiException) && opts.otherFailure === undefined) throw e;
        if (mounted() && !silent) {
          const message = messageOf(e, opts.otherFailure ?? '');
          if (opts.onError) opts.onError(message);
          else setState((s) => ({ ...s, error: message }));
        }
        return false;
      } finally {
        if (mounted() && !silent) setState((s) => ({ ...s, loading: false }));
      }
    },
    [mounted, setState],
  );
}
