// The one road to the back-end service: JSON or multipart requests with the bearer token, a time bound on
// every exchange, strict decoding of the answer, and every failure turned into a French ApiException.

import { charsetOf, decodeText, toBase64 } from './charsets';
import { ApiMessages } from './messages';
import type { Json, JsonObject } from './records';

export type { Json, JsonObject };

export type QueryValue = string | number | boolean;

/** One file of a multipart form: its file name and its content, as bytes or as a local URI. */
export type FilePart = { name: string; bytes?: Uint8Array; uri?: string };

export type RequestOptions = { headers?: Record<string, string> };

export type ApiClientDeps = {
  fetch?: typeof fetch;
  timeoutMs?: number;
};

// the polled answers: a few addresses, each kept once
const KEPT_ANSWERS = 8;

export { ApiMessages };

/** The one failure of a service call; `message` is the French text to show, `status` null when no answer came. */
export class ApiException extends Error {
  readonly status: number | null;

  constructor(message: string, status: number | null = null) {
    super(message);
    // keeps `instanceof` working where classes extending Error are compiled down
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'ApiException';
    this.status = status;
  }
}

/** An answer that arrived but cannot be read: bytes invalid in its character set, or text that is not JSON. */
export class DecodeError extends Error {
  constructor(message: string) {
    super(message);
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'DecodeError';
  }
}

const OCTET_STREAM = 'application/octet-stream';

export class ApiClient {
  /** The bearer token; only the session writes it. */
  token: string | null = null;
  readonly baseUrl: string;
  private readonly send: typeof fetch;
  private readonly timeoutMs: number;
  // the last answer of each GET that came with an ETag (the polled ones), parsed: read-only for every caller
  private readonly kept = new Map<string, { etag: string; token: string | null; value: Json }>();

  constructor(baseUrl: string, deps: ApiClientDeps = {}) {
    this.baseUrl = baseUrl;
    // the global fetch is looked up at call time and called unbound (browsers refuse a fetch detached from window)
    this.send = deps.fetch ?? ((input, init) => fetch(input, init));
    this.timeoutMs = deps.timeoutMs ?? 20000;
  }

  /**
   * A GET. An answer with the ETag of the one kept for this address and token is that answer, the same object, not
   * read again: the client sends the ETag and reads 304 as the kept answer, on phones and on the web alike, since
   * the queue's answers are never kept by a browser's cache.
   */
  async get(path: string, query?: Record<string, QueryValue | null | undefined>): Promise<Json> {
    const url = this.url(path, query);
    const token = this.token;
    const headers = this.headers(true);
    let kept = this.kept.get(url);
    if (kept && kept.token !== token) {
      // another sign-in: nothing of the previous account is kept
      this.kept.clear();
      kept = undefined;
    }
    if (kept) headers['If-None-Match'] = kept.etag;
    const answer = await this.envoyer(() => this.send(url, { headers, method: 'GET' }), kept?.etag);
    if (kept && (answer.status === 304 || (answer.status === 200 && answer.etag === kept.etag))) return kept.value;
    this.kept.delete(url);
    const value = handle(answer, `GET ${path}`);
    if (answer.status >= 200 && answer.status <= 299 && answer.etag) {
      this.kept.set(url, { etag: answer.etag, token, value });
      if (this.kept.size > KEPT_ANSWERS) this.kept.delete(this.kept.keys().next().value as string);
    }
    return value;
  }

  post(path: string, body?: unknown, options: RequestOptions = {}): Promise<Json> {
    return this.exchange('POST', path, this.url(path), {
      headers: { ...this.headers(true), ...options.headers },
      body: body === undefined ? '{}' : JSON.stringify(body),
    });
  }

  delete(path: string, body?: unknown): Promise<Json> {
    return this.exchange('DELETE', path, this.url(path), {
      headers: this.headers(true),
      body: body === undefined ? '{}' : JSON.stringify(body),
    });
  }

  /** A multipart form: the text `fields` first, then one part per file, each typed application/octet-stream. */
  async postFiles(path: string, files: Record<string, FilePart>, fields: Record<string, string> = {}): Promise<Json> {
    const headers = this.headers(false);
    const url = this.url(path);
    const form = new FormData();
    for (const [name, value] of Object.entries(fields)) form.append(name, value);
    for (const [name, file] of Object.entries(files)) await appendFile(form, name, file);
    return this.exchange('POST', path, url, { headers, body: form });
  }

  private url(path: string, query?: Record<string, QueryValue | null | undefined>): string {
    const url = this.baseUrl + path;
    if (!query) return url;
    const pairs = Object.entries(query)
      .filter((entry): entry is [string, QueryValue] => entry[1] != null)
      .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`);
    if (pairs.length === 0) return url;
    return url + (url.includes('?') ? '&' : '?') + pairs.join('&');
  }

  // read now, so a request keeps the token of the moment it was built
  private headers(json: boolean): Record<string, string> {
    return requestHeaders(json, this.token);
  }

  private async exchange(method: string, path: string, url: string, init: RequestInit): Promise<Json> {
    const answer = await this.envoyer(() => this.send(url, { ...init, method }));
    return handle(answer, `${method} ${path}`);
  }

  /** One exchange, body included (not when it is the answer of ETag `known`, already read), bounded in time. */
  private async envoyer(start: () => Promise<Response>, known?: string): Promise<Answer> {
    const received = (async (): Promise<Answer> => {
      try {
        const response = await start();
        const etag = response.headers.get('etag');
        const bytes = known !== undefined && etag === known ? new Uint8Array() : new Uint8Array(await response.arrayBuffer());
        return { status: response.status, contentType: response.headers.get('content-type'), etag, bytes };
      } catch {
        throw new ApiException(ApiMessages.connection);
      }
    })();
    let timer: ReturnType<typeof setTimeout> | undefined;
    // the abandoned exchange is not cancelled (the request may still take effect on the service); its answer is ignored
    const timedOut = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new ApiException(ApiMessages.timeout)), this.timeoutMs);
    });
    try {
      return await Promise.race([received, timedOut]);
    } finally {
      clearTimeout(timer);
    }
  }
}

/** The headers of every request: JSON accepted, JSON sent when `json`, the bearer token when there is one. */
export function requestHeaders(json: boolean, token: string | null): Record<string, string> {
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (json) headers['Content-Type'] = 'application/json';
  if (token) headers.Authorization = `Bearer ${token}`;
  return headers;
}

type Answer = { status: number; contentType: string | null; etag: string | null; bytes: Uint8Array };

function handle(answer: Answer, request: string): Json {
  let value: Json;
  let text: string;
  try {
    text = decodeText(answer.bytes, charsetOf(answer.contentType));
    value = text === '' ? null : (JSON.parse(text) as Json);
  } catch (error) {
    const reason = error instanceof SyntaxError ? 'pas du JSON' : 'octets invalides';
    throw new DecodeError(`Réponse illisible (${request}, statut ${answer.status}) : ${reason}`);
  }
  if (answer.status >= 200 && answer.status <= 299) return value;
  const message = answer.status === 401 ? ApiMessages.sessionExpired : errorMessage(value, text);
  throw new ApiException(message, answer.status);
}

function isObject(value: Json | undefined): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The message of a refusal: the first message of the first field in "errors" (first in the body's `text`), else
 * "message", else the generic text.
 */
export function errorMessage(value: Json, text?: string): string {
  if (!isObject(value)) return ApiMessages.generic;
  const errors = value.errors;
  if (isObject(errors) && Object.keys(errors).length > 0) {
    const name = (text !== undefined ? firstErrorField(text) : undefined) ?? Object.keys(errors)[0];
    const first = errors[Object.hasOwn(errors, name) ? name : Object.keys(errors)[0]];
    return Array.isArray(first) && first.length > 0 ? shown(textForm(first[0])) : ApiMessages.generic;
  }
  return typeof value.message === 'string' ? shown(value.message) : ApiMessages.generic;
}

/**
 * The name of the first member of the top-level "errors" object as written in `text` (valid JSON): a parsed
 * object lists integer-like names ("2", "10") before the others, whatever the order the service sent.
 */
export function firstErrorField(text: string): string | undefined {
  let at = 0;
  const blank = () => {
    while (at < text.length && ' \t\n\r'.includes(text[at])) at++;
  };
  const string = (): string => {
    const start = at++;
    while (text[at] !== '"') at += text[at] === '\\' ? 2 : 1;
    at++;
    return JSON.parse(text.slice(start, at)) as string;
  };
  // moves past one value of any kind
  const skip = (): void => {
    blank();
    const open = text[at];
    if (open === '"') {
      string();
      return;
    }
    if (open !== '{' && open !== '[') {
      while (at < text.length && !',]} \t\n\r'.includes(text[at])) at++;
      return;
    }
    at++;
    blank();
    if (text[at] === (open === '{' ? '}' : ']')) {
      at++;
      return;
    }
    for (;;) {
      if (open === '{') {
        blank();
        string();
        blank();
        at++; // the colon
      }
      skip();
      blank();
      if (text[at++] !== ',') return;
    }
  };

  blank();
  if (text[at] !== '{') return undefined;
  at++;
  blank();
  if (text[at] === '}') return undefined;
  let found: string | undefined;
  for (;;) {
    blank();
    const name = string();
    blank();
    at++; // the colon
    blank();
    // a repeated "errors" counts as JSON.parse counts it: the last one
    if (name === 'errors') {
      found = undefined;
      if (text[at] === '{') {
        const back = at;
        at++;
        blank();
        if (text[at] === '"') found = string();
        at = back;
      }
    }
    skip();
    blank();
    if (text[at++] !== ',') return found;
  }
}

function textForm(value: Json): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

// a blank refusal text would show an empty error
function shown(text: string): string {
  return text.trim() === '' ? ApiMessages.generic : text;
}

// ---- multipart files ----

// React Native's FormData (it has getParts) sends files named by URI; the browser's takes Blobs.
async function appendFile(form: FormData, field: string, file: FilePart): Promise<void> {
  if (typeof (form as { getParts?: unknown }).getParts === 'function') {
    const uri = file.uri ?? `data:${OCTET_STREAM};base64,${toBase64(file.bytes ?? new Uint8Array())}`;
    form.append(field, { uri, name: file.name, type: OCTET_STREAM } as unknown as Blob);
    return;
  }
  let content: BlobPart;
  if (file.bytes) content = file.bytes as Uint8Array<ArrayBuffer>;
  else if (file.uri) content = await (await fetch(file.uri)).blob();
  else content = new Uint8Array();
  form.append(field, new Blob([content], { type: OCTET_STREAM }), file.name);
}
