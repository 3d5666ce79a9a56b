// The one fake service of the tests: a fetch-compatible function answering per method and path, recording every
// request, so a test drives the real ApiClient and asserts both what the user sees and what was sent.
//
//   const fake = fakeService();
//   fake.on('GET', '/client/wallet', { balance: 5000 });                 // 200, JSON body
//   fake.on('POST', '/client/orders', reply(422, { errors: { amount: ['Montant refusé'] } }));
//   fake.on('POST', '/cabine/orders/:ref/terminer', (req) => ({ ok: req.params.ref }));   // computed answer
//   fake.once('GET', '/catalog/detect', offline());                      // first call only, then falls back to `on`
//   fake.on('GET', '/config', never());                                  // no answer, ever: time-out tests
//   const list = held({ documents: [] }); fake.on('GET', '/legal', list); … list.release();   // answered when told
//   fake.on('GET', '/legal', raw(latin1Bytes, 'text/plain; charset=latin1'));
//   const { session } = await makeTestSession({ role: 'client', profile: { name: 'Awa' }, fake });
//   expect(fake.last('POST', '/client/orders')?.body).toEqual({ ... });  // also .headers, .query, .parts
//
// Paths are matched without the base address and the query; ":name" matches one segment. A request that matches
// no route answers 404 with a `message` and is recorded like the others.
import { ApiClient, type Json, type JsonObject } from '../core/api_client';
import { Session } from '../core/session';
import { memoryStore, type MemoryStore } from './memory_store';

export type Method = 'GET' | 'POST' | 'DELETE';

export type FormPart = { name: string; value?: string; fileName?: string; type?: string; bytes?: Uint8Array; uri?: string };

export type RecordedRequest = {
  method: string;
  /** Without the base address and the query. */
  path: string;
  query: Record<string, string>;
  /** Header names in lower case. */
  headers: Record<string, string>;
  /** The parsed JSON body, or the raw text when it is not JSON; undefined without a body or for a form. */
  body: unknown;
  /** The parts of a multipart form, in order. */
  parts?: FormPart[];
  /** The values of the route's ":name" segments. */
  params: Record<string, string>;
};

/** An answer other than a plain 200 with a JSON body. */
export class Reply {
  constructor(
    readonly kind: 'answer' | 'never' | 'offline',
    readonly status = 200,
    readonly bytes: Uint8Array = new Uint8Array(),
    readonly contentType: string | null = null,
    readonly delayMs = 0,
    readonly etag: string | null = null,
  ) {}
}

const utf8 = (text: string) => new TextEncoder().encode(text);

/** `status` with `body` as its JSON text; no body at all when `body` is undefined. */
export function reply(status: number, body?: unknown): Reply {
  return body === undefined ? new Reply('answer', status) : new Reply('answer', status, utf8(JSON.stringify(body)), 'application/json');
}

/** Exact bytes (a string is sent as UTF-8) under an exact Content-Type (null: no Content-Type header). */
export function raw(body: Uint8Array | string, contentType: string | null, status = 200): Reply {
  return new Reply('answer', status, typeof body === 'string' ? utf8(body) : body, contentType);
}

/** A 200 JSON answer carrying an ETag header. */
export function tagged(body: unknown, etag: string): Reply {
  return new Reply('answer', 200, utf8(JSON.stringify(body)), 'application/json', 0, etag);
}

/** The answer, after `ms` milliseconds (jest's fake timers included). */
export function delayed(ms: number, answer: unknown): Reply {
  const base = answer instanceof Reply ? answer : reply(200, answer);
  return new Reply(base.kind, base.status, base.bytes, base.contentType, ms);
}

/** An answer that waits until the test releases it: see `held`. */
export type HeldAnswer = ((request: RecordedRequest) => Promise<unknown>) & {
  /** Requests waiting for the release now. */
  readonly waiting: number;
  /** Answers every waiting request, and any later one at once, with `answer` (the one given to `held` by default). */
  release(answer?: unknown): void;
};

/**
 * An answer held back until the test calls `release`, for a test that looks at the screen while a request waits
 * (a spinner, an earlier value) or that orders two answers: a timed delay could run out before the test looks.
 *
 *   const list = held({ documents });
 *   fake.on('GET', '/legal', list);
 *   await waitFor(() => expect(list.waiting).toBe(1));
 *   list.release();
 */
export function held(answer?: unknown): HeldAnswer {
  let open!: (given: unknown) => void;
  const gate = new Promise<unknown>((resolve) => (open = resolve));
  let waiting = 0;
  const route = Object.assign(
    async () => {
      waiting++;
      try {
        return await gate;
      } finally {
        waiting--;
      }
    },
    { release: (given: unknown = answer) => open(given) },
  );
  Object.defineProperty(route, 'waiting', { get: () => waiting });
  return route as typeof route & { readonly waiting: number };
}

/** The request never gets an answer (while its test file runs). */
export function never(): Reply {
  return new Reply('never');
}

// Requests left without an answer hold the client's 20-second bound, whose timer would keep the test worker
// alive after its last test: they are ended once the file's tests are over (src/test/after_env.ts).
const unanswered = new Set<(error: Error) => void>();

/** Ends every request still waiting for an answer, as a lost connection would; every view is gone by then. */
export function endUnansweredRequests() {
  for (const fail of unanswered) fail(new TypeError('Network request failed'));
  unanswered.clear();
}

// An answer a test holds back and never releases (its test failed first) is ended along with the others.
function untilAnswered<T>(answer: T | Promise<T>): Promise<T> {
  if (!(answer instanceof Promise)) return Promise.resolve(answer);
  return new Promise<T>((resolve, fail) => {
    unanswered.add(fail);
    answer.then(resolve, fail).finally(() => unanswered.delete(fail));
  });
}

/** The network is down: fetch rejects, as React Native's does. */
export function offline(): Reply {
  return new Reply('offline');
}

export type Answer = Reply | unknown | ((request: RecordedRequest) => Reply | unknown | Promise<Reply | unknown>);

type Route = { method: string; pattern: string; answer: Answer; once: boolean };

export type FakeService = {
  readonly baseUrl: string;
  readonly fetch: typeof fetch;
  readonly requests: RecordedRequest[];
  /** Answers every matching request (a later `on` for the same route replaces the earlier one). */
  on(method: Method, path: string, answer: Answer): FakeService;
  /** Answers the next matching request only, before any `on`; several queue up in order. */
  once(method: Method, path: string, answer: Answer): FakeService;
  /** The recorded requests for that method and path (":name" allowed), oldest first. */
  calls(method: Method, path: string): RecordedRequest[];
  last(method: Method, path: string): RecordedRequest | undefined;
  clearRequests(): void;
};

export function fakeService(baseUrl = 'http://zavo.test/api'): FakeService {
  let routes: Route[] = [];
  const requests: RecordedRequest[] = [];
  const base = new URL(baseUrl).pathname.replace(/\/+$/, '');

  const find = (method: string, path: string) =>
    routes.find((r) => r.once && r.method === method && match(r.pattern, path)) ??
    routes.find((r) => !r.once && r.method === method && match(r.pattern, path));

  const fakeFetch = async (input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> => {
    const url = new URL(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);
    const path = url.pathname.startsWith(base) ? url.pathname.slice(base.length) : url.pathname;
    const method = (init.method ?? 'GET').toUpperCase();
    const request: RecordedRequest = {
      method,
      path,
      query: Object.fromEntries(url.searchParams),
      headers: readHeaders(init.headers),
      body: undefined,
      params: {},
    };
    if (typeof init.body === 'string') request.body = parseBody(init.body);
    else if (init.body instanceof FormData) request.parts = await readForm(init.body);
    requests.push(request);

    const route = find(method, path);
    if (!route) return toResponse(reply(404, { message: `Introuvable : ${method} ${path}` }));
    if (route.once) routes = routes.filter((r) => r !== route);
    request.params = match(route.pattern, path) ?? {};
    const given = typeof route.answer === 'function' ? await untilAnswered(route.answer(request)) : route.answer;
    const answer = given instanceof Reply ? given : reply(200, given);
    if (answer.kind === 'never') return new Promise<Response>((_answer, fail) => void unanswered.add(fail));
    if (answer.kind === 'offline') throw new TypeError('Network request failed');
    if (answer.delayMs > 0) await new Promise((resolve) => setTimeout(resolve, answer.delayMs));
    return toResponse(answer);
  };

  const service: FakeService = {
    baseUrl,
    fetch: fakeFetch as typeof fetch,
    requests,
    on(method, path, answer) {
      routes = routes.filter((r) => r.once || r.method !== method || r.pattern !== path);
      routes.push({ method, pattern: path, answer, once: false });
      return service;
    },
    once(method, path, answer) {
      routes.push({ method, pattern: path, answer, once: true });
      return service;
    },
    calls: (method, path) => requests.filter((r) => r.method === method && match(path, r.path)),
    last: (method, path) => service.calls(method, path).at(-1),
    clearRequests: () => void requests.splice(0),
  };
  return service;
}

function match(pattern: string, path: string): Record<string, string> | null {
  const want = pattern.split('/');
  const got = path.split('/');
  if (want.length !== got.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < want.length; i++) {
    if (want[i].startsWith(':')) params[want[i].slice(1)] = decodeURIComponent(got[i]);
    else if (want[i] !== got[i]) return null;
  }
  return params;
}

function readHeaders(headers: HeadersInit | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  new Headers(headers).forEach((value, name) => {
    out[name] = value;
  });
  return out;
}

function parseBody(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

type NativePart = { fieldName: string; string?: string; uri?: string; name?: string; type?: string };

// both kinds of form: React Native's (getParts, files by URI) and the standard one (files as Blobs)
async function readForm(form: FormData): Promise<FormPart[]> {
  const native = (form as unknown as { getParts?: () => NativePart[] }).getParts;
  if (typeof native === 'function') {
    return native
      .call(form)
      .map((part) =>
        part.string !== undefined
          ? { name: part.fieldName, value: part.string }
          : { name: part.fieldName, fileName: part.name, type: part.type, uri: part.uri },
      );
  }
  const parts: FormPart[] = [];
  for (const [name, value] of form.entries()) {
    if (typeof value === 'string') parts.push({ name, value });
    else parts.push({ name, fileName: value.name, type: value.type, bytes: new Uint8Array(await value.arrayBuffer()) });
  }
  return parts;
}

function toResponse(answer: Reply): Response {
  const headers: Record<string, string> = answer.contentType ? { 'Content-Type': answer.contentType } : {};
  if (answer.etag) headers.ETag = answer.etag;
  const noBody = answer.status === 204 || answer.status === 205 || answer.status === 304;
  return new Response(noBody ? null : (answer.bytes as Uint8Array<ArrayBuffer>), { status: answer.status, headers });
}

export type TestSessionOptions = {
  role?: 'none' | 'client' | 'cabine';
  profile?: JsonObject;
  /** The /config answer read during the restore. */
  config?: Json;
  fake?: FakeService;
};

export type TestSession = { session: Session; api: ApiClient; store: MemoryStore; fake: FakeService };

/**
 * A real Session over a real ApiClient over the fake, already restored in `role` with `profile`.
 * The restore's own requests are answered and then cleared from `fake.requests`.
 */
export async function makeTestSession(options: TestSessionOptions = {}): Promise<TestSession> {
  const { role = 'client', profile = defaultProfile(role), config = { maintenance: false }, fake = fakeService() } = options;
  const store = memoryStore(role === 'none' ? {} : { token: 'test-token', role, profile: JSON.stringify(profile) });
  fake.once('GET', '/config', config);
  if (role !== 'none')
    fake.once('GET', role === 'client' ? '/client/me' : '/cabine/me', { [role === 'client' ? 'user' : 'cabine']: profile });
  const api = new ApiClient(fake.baseUrl, { fetch: fake.fetch });
  const session = new Session(api, store, { defaultSupportWhatsapp: '2250707070707', chatLinkPrefix: 'https://wa.me/' });
  await session.ready;
  fake.clearRequests();
  return { session, api, store, fake };
}

function defaultProfile(role: 'none' | 'client' | 'cabine'): JsonObject {
  if (role === 'cabine') return { id: 1, owner_name: 'Koffi Yao', username: 'cabine1', phone: '0707070707' };
  return { id: 1, name: 'Awa Koné', phone: '0707070707' };
}
