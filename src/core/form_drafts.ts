// What was typed in a long form, kept while the app runs: back then forward again (or opening the form again)
// finds it as it was left. Memory only: nothing is written to the device, and a reload starts afresh.
import { useCallback, useState, type Dispatch, type SetStateAction } from 'react';

const drafts = new Map<string, unknown>();

/**
 * A form's state that outlives its page: `initial` the first time, then what was last set, as `kept` leaves it
 * (a form drops there what must not stay behind, such as a password).
 */
export function useFormDraft<T>(key: string, initial: () => T, kept: (state: T) => T = (state) => state): [T, Dispatch<SetStateAction<T>>] {
  const [state, setState] = useState<T>(() => (drafts.has(key) ? (drafts.get(key) as T) : initial()));
  const set = useCallback<Dispatch<SetStateAction<T>>>(
    (change) =>
      setState((previous) => {
        const next = typeof change === 'function' ? (change as (s: T) => T)(previous) : change;
        drafts.set(key, kept(next));
        return next;
      }),
    [key, kept],
  );
  return [state, set];
}

/** The form was sent: the next opening starts empty. */
export function forgetDraft(key: string) {
  drafts.delete(key);
}

/** Every draft goes (each test starts as a fresh app). */
export function forgetAllDrafts() {
  drafts.clear();
}
