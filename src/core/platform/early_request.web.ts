// The configuration is the app's first request. index.html preloads it; asked for again as the start-up script
// begins (index.ts imports this first), the browser's answer is already waiting when the script has run, instead of
// coming one more trip later. The service client's first GET of that address takes it, once.
import { requestHeaders } from '../api_client';

type Early = { url: string; answer: Promise<Response> };

let early: Early | null = null;

/** Starts the page's preloaded API request (link rel=preload as=fetch), if the page names one. */
export function askEarly(doc: Document | undefined = globalThis.document, send: typeof fetch = (input, init) => fetch(input, init)): void {
  early = null;
  // the element's href is the full address, as the service client writes it
  const url = doc?.querySelector<HTMLLinkElement>('link[rel="preload"][as="fetch"]')?.href;
  if (!url) return;
  // what the service client sends with a GET before anyone has signed in
  const answer = send(url, { method: 'GET', headers: requestHeaders(true, null) });
  // nobody may ever take it (another service address): an unanswered request is no error of its own
  answer.catch(() => undefined);
  early = { url, answer };
}

/** A GET of the early address without a token takes the early answer; everything else goes to the network. */
export const deviceFetch: typeof fetch = (input, init) => {
  const taken = early;
  const plainGet = (init?.method ?? 'GET') === 'GET' && !hasToken(init?.headers);
  if (taken && plainGet && input === taken.url) {
    early = null;
    return taken.answer;
  }
  return fetch(input, init);
};

function hasToken(headers: RequestInit['headers']): boolean {
  if (!headers) return false;
  if (headers instanceof Headers) return headers.has('Authorization');
  if (Array.isArray(headers)) return headers.some(([name]) => name.toLowerCase() === 'authorization');
  return Object.keys(headers).some((name) => name.toLowerCase() === 'authorization');
}

if (typeof document !== 'undefined') askEarly();
