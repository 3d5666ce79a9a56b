// A phone app starts its first request when its code has run: there is nothing to ask for earlier.
export function askEarly(): void {}

/** The fetch the service client uses. */
export const deviceFetch: typeof fetch = (input, init) => fetch(input, init);
