// Code kept out of the web's first script, fetched once: ahead of its first use, or at it.

export type FetchedOnce<T> = {
  /** The module once fetched; undefined before. */
  readonly current: T | undefined;
  /** Fetches it, once; a failed fetch is not kept, so the next call tries again. */
  fetch(): Promise<T>;
};

export function fetchedOnce<T>(load: () => Promise<T>): FetchedOnce<T> {
  let current: T | undefined;
  let loading: Promise<T> | undefined;
  return {
    get current() {
      return current;
    },
    fetch: () =>
      (loading ??= load().then(
        (module) => (current = module),
        (error: unknown) => {
          loading = undefined;
          throw error;
        },
      )),
  };
}
