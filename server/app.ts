// The Fastify application: hooks (CORS, security headers, access log), body parsers, errors, routes.
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';
import type { Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import { HttpError, TooSoon } from './errors';
import type { Ctx } from './domain/context';
import { DEFAULT_LIMITS, MAX_UPLOAD_BYTES, RequestContext, type Limits } from './request_context';
import { publicRoutes } from './routes/public';
import { clientRoutes } from './routes/clients';
import { clientOrderRoutes } from './routes/client_orders';
import { cabineFileRoutes, cabineRoutes } from './routes/cabines';
import { cabineOrderRoutes } from './routes/cabine_orders';
import { cabineMoneyRoutes } from './routes/cabine_money';
import { notificationRoutes } from './routes/notifications';
import { checkoutRoutes } from './routes/checkout';
import { pushRoutes } from './routes/push';
import { scheduleRoutes } from './routes/schedules';
import { stockRoutes } from './routes/stock';
import { isApiPath, normalPath, registerCompression, registerWebDelivery } from './web_delivery';

const DEV_ORIGINS = new Set(['http://localhost:8081', 'http://127.0.0.1:8081']);
/** The page policy; `scriptHashes` are the inline scripts of index.html, hashed at export. */
export const contentPolicy = (scriptHashes: readonly string[] = []) =>
  `default-src 'self'; script-src ${["'self'", ...scriptHashes].join(' ')}; img-src 'self' data: blob:; style-src 'self' 'unsafe-inline'; connect-src 'self'; ` +
  "font-src 'self' data:; frame-ancestors 'none'; form-action 'self'; base-uri 'self'; object-src 'none'";
export const CSP = contentPolicy();

export type AppOptions = {
  ctx: Ctx;
  distDir: string;
  quiet: boolean;
  testHooks: boolean;
  limits?: Partial<Limits>;
  /** the address of the proxy whose X-Forwarded-For is believed; otherwise the socket's address is the source */
  trustProxy?: string;
  /** an upload whose bytes stop arriving for this long is dropped */
  uploadIdleMs?: number;
  /** open connections per address; not counted behind a trusted proxy, where every connection is the proxy's */
  connectionsPerSource?: number;
};

// headers must arrive within this time, an ordinary body within the next, an upload (whose rate is watched while
// it is read) within the last; an idle kept-alive connection closes soon
const HEADERS_TIMEOUT_MS = 10_000;
const BODY_TIMEOUT_MS = 30_000;
const UPLOAD_DEADLINE_MS = 5 * 60_000;
const KEEP_ALIVE_MS = 5_000;
const UPLOAD_IDLE_MS = 20_000;
// open connections one address may hold: generous, since many phones share one address behind an operator's NAT
export const CONNECTIONS_PER_SOURCE = 256;

export async function buildApp(opts: AppOptions): Promise<FastifyInstance & { services: RequestContext }> {
  const app = Fastify({
    logger: false,
    bodyLimit: 64 * 1024,
    routerOptions: { maxParamLength: 200 },
    trustProxy: opts.trustProxy || false,
    requestTimeout: UPLOAD_DEADLINE_MS,
    keepAliveTimeout: KEEP_ALIVE_MS,
    // the timeouts are checked every second, so a slow sender is cut close to its bound
    http: { headersTimeout: HEADERS_TIMEOUT_MS, connectionsCheckingInterval: 1000 },
    // a request Node cannot even parse (an address over 16 KB, a space in it, a control character in a header)
    clientErrorHandler: (err: NodeJS.ErrnoException, socket: Duplex) => clientError(err, socket, opts.quiet),
    // an address the router cannot read never reaches the hooks: it gets the same headers, log line and French body here
    frameworkErrors: (err, req: FastifyRequest, reply: FastifyReply) => {
      if (!opts.quiet) reply.raw.once('finish', () => logLine(req, reply));
      securityHeaders(req, reply);
      const tooLong = (err as { code?: string }).code === 'FST_ERR_MAX_PARAM_LENGTH';
      return reply
        .code(tooLong ? 414 : 400)
        .send({ message: tooLong ? "L'adresse demandée est trop longue." : "L'adresse demandée n'est pas valide." });
    },
  });
  const services = new RequestContext(opts.ctx, opts.uploadIdleMs ?? UPLOAD_IDLE_MS);
  const limits = { ...DEFAULT_LIMITS, ...opts.limits };
  services.limits = limits;
  const sweeper = setInterval(() => services.sweep(), 5000);
  sweeper.unref();
  app.addHook('onClose', async () => clearInterval(sweeper));
  const csp = contentPolicy(inlineScriptHashes(opts.distDir));
  const securityHeaders = (req: FastifyRequest, reply: FastifyReply) => setSecurityHeaders(req, reply, csp);

  app.addHook('onRequest', devCors);
  app.addHook('onRequest', async (req, reply) => bodyDeadline(req, reply));
  if (!opts.trustProxy) capConnections(app, opts.connectionsPerSource ?? CONNECTIONS_PER_SOURCE);

  if (!opts.quiet) {
    app.addHook('onResponse', async (req, reply) => logLine(req, reply));
  }

  app.addHook('onSend', async (req, reply, payload) => {
    securityHeaders(req, reply);
    return payload;
  });

  setBodyParsers(app);

  await app.register(multipart, {
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 3, fields: 4, fieldSize: 200, parts: 6, headerPairs: 50 },
  });

  app.setErrorHandler((err: unknown, req, reply) => sendError(err, req, reply));

  // counters live in a bounded LRU: a flood of addresses evicts the oldest rather than growing memory
  await app.register(rateLimit, { global: false, cache: 20_000 });
  services.sourceLimiter = app.createRateLimit({ max: limits.perSource, timeWindow: 60_000 });
  const accountKeys = new WeakMap<FastifyRequest, string>();
  const perAccount = app.createRateLimit({ max: limits.perAccount, timeWindow: 60_000, keyGenerator: (req) => accountKeys.get(req) ?? '' });
  services.accountLimiter = (key) => (req) => {
    accountKeys.set(req, key);
    return perAccount(req);
  };

  if (opts.testHooks) registerTestHooks(app);

  await registerCompression(app);
  await app.register(
    async (api) => {
      for (const routes of [
        publicRoutes,
        clientRoutes,
        clientOrderRoutes,
        cabineRoutes,
        cabineFileRoutes,
        cabineOrderRoutes,
        cabineMoneyRoutes,
        notificationRoutes,
        pushRoutes,
        scheduleRoutes,
        stockRoutes,
      ])
        // one encapsulated plugin per resource, all sharing the request context
        await api.register(async (resource) => routes(resource, services));
    },
    { prefix: '/api' },
  );
  checkoutRoutes(app, services);

  await registerWebDelivery(app, opts.distDir);

  app.decorate('services', services);
  return app as unknown as FastifyInstance & { services: RequestContext };
}

/** Test-only: `POST /api/__test/delay` holds the next answers of one path. */
function registerTestHooks(app: FastifyInstance): void {
  const delays = new Map<string, { ms: number; times: number }>();
  app.addHook('onRequest', async (req) => {
    const p = req.url.split('?')[0];
    if (!p.startsWith('/api/')) return;
    const d = delays.get(p.slice(4));
    if (d && d.times > 0) {
      d.times -= 1;
      await new Promise((r) => setTimeout(r, d.ms));
    }
  });
  app.post('/api/__test/delay', async (req) => {
    const b = (req.body ?? {}) as { path?: unknown; ms?: unknown; times?: unknown };
    if (typeof b.path !== 'string' || typeof b.ms !== 'number' || b.ms < 0 || b.ms > 120_000)
      throw new HttpError(422, 'path (texte) et ms (0 à 120000) sont attendus.');
    delays.set(b.path, { ms: b.ms, times: typeof b.times === 'number' ? b.times : 1 });
    return { ok: true };
  });
}

/** An ordinary body must be in within its bound; uploads have their own rules while they are read. */
function bodyDeadline(req: FastifyRequest, reply: FastifyReply): void {
  if (req.raw.complete || /^multipart\//i.test(String(req.headers['content-type'] ?? ''))) return;
  const timer = setTimeout(() => {
    if (!req.raw.complete) req.raw.socket.destroy();
  }, BODY_TIMEOUT_MS);
  timer.unref();
  reply.raw.once('close', () => clearTimeout(timer));
}

/** Past its share of open connections, an address's new ones are closed at once: the others keep their descriptors. */
function capConnections(app: FastifyInstance, cap: number): void {
  const open = new Map<string, number>();
  app.server.on('connection', (socket: Socket) => {
    const source = socket.remoteAddress ?? '';
    const n = open.get(source) ?? 0;
    if (n >= cap) {
      socket.destroy();
      return;
    }
    open.set(source, n + 1);
    socket.once('close', () => {
      const left = (open.get(source) ?? 1) - 1;
      if (left > 0) open.set(source, left);
      else open.delete(source);
    });
  });
}

/** The Expo dev server's pages may call the API. */
async function devCors(req: FastifyRequest, reply: FastifyReply) {
  const o = req.headers.origin;
  if (typeof o === 'string' && DEV_ORIGINS.has(o)) {
    reply.header('Access-Control-Allow-Origin', o);
    reply.header('Vary', 'Origin');
    if (req.method === 'OPTIONS') {
      reply.header('Access-Control-Allow-Methods', 'GET, POST, DELETE, OPTIONS');
      reply.header('Access-Control-Allow-Headers', 'Authorization, Content-Type, Accept, Idempotency-Key');
      reply.header('Access-Control-Max-Age', '600');
      return reply.code(204).send();
    }
  }
}

/** JSON, with a French refusal when it is not; the checkout simulator's plain HTML forms carry no field the service reads. */
function setBodyParsers(app: FastifyInstance): void {
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = String(body);
    if (text.trim() === '') return done(null, {});
    if (tooDeep(text, MAX_JSON_DEPTH)) return done(new HttpError(400, 'Le corps de la requête est trop imbriqué.'), undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new HttpError(400, "Le corps de la requête n'est pas un JSON valide."), undefined);
    }
  });
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 4096 }, (_req, _body, done) =>
    done(null, {}),
  );
}

// no field of the service nests more than a few levels: deeper bodies are refused before anything reads them
const MAX_JSON_DEPTH = 32;

/** Whether the JSON text opens more than `max` arrays or objects inside one another (strings skipped). */
export function tooDeep(text: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x7b || c === 0x5b) {
      if (++depth > max) return true;
    } else if (c === 0x7d || c === 0x5d) depth--;
  }
  return false;
}

/** The hashes the export wrote for index.html's inline scripts (inline-hashes.json); none without an export. */
export function inlineScriptHashes(distDir: string): string[] {
  try {
    const { script } = JSON.parse(fs.readFileSync(path.join(distDir, 'inline-hashes.json'), 'utf8')) as { script?: unknown };
    // nothing but well-formed hashes ever reaches the policy
    return Array.isArray(script) ? script.filter((h): h is string => typeof h === 'string' && /^'sha256-[A-Za-z0-9+/]{43}='$/.test(h)) : [];
  } catch {
    return [];
  }
}

// the pages use the clipboard only; every other device feature stays off, for them and anything they embed
export const PERMISSIONS = 'camera=(), microphone=(), geolocation=(), payment=(), usb=(), serial=(), bluetooth=()';

function setSecurityHeaders(req: FastifyRequest, reply: FastifyReply, csp: string): void {
  reply.header('X-Content-Type-Options', 'nosniff');
  if (!isApiPath(normalPath(req.url))) {
    reply.header('Content-Security-Policy', csp);
    reply.header('Referrer-Policy', 'no-referrer');
    reply.header('Permissions-Policy', PERMISSIONS);
    reply.header('Cross-Origin-Opener-Policy', 'same-origin');
  } else if (reply.getHeader('Cache-Control') === undefined || reply.statusCode >= 400) {
    // only the conditional answers (server/conditional.ts) may be kept, and then revalidated every time
    reply.header('Cache-Control', 'no-store');
  }
}

// method, path and status only: never a body, a query or a header
function logLine(req: FastifyRequest, reply: FastifyReply): void {
  process.stdout.write(`${req.method} ${loggedPath(req)} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms\n`);
}

// a checkout id is the key to its payment page: it stays out of every log line, however its address is spelled
function loggedPath(req: FastifyRequest): string {
  return normalPath(req.url).startsWith('/checkout/') ? '/checkout/…' : req.url.split('?')[0];
}

/** Node's own refusals, answered as the service answers: French JSON, the usual headers, a log line. */
function clientError(err: NodeJS.ErrnoException, socket: Duplex, quiet: boolean): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, label, message] =
    err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, 'Request Timeout', 'La requête est arrivée trop lentement : réessayez.']
      : err.code === 'HPE_HEADER_OVERFLOW'
        ? [431, 'Request Header Fields Too Large', "L'adresse ou les en-têtes de la requête sont trop longs."]
        : [400, 'Bad Request', "La requête n'est pas valide."];
  const body = JSON.stringify({ message });
  if (!quiet) process.stdout.write(`- (requête illisible) ${status} 0ms\n`);
  // closed once the answer is out: a sender still trickling bytes must not keep the connection half open
  socket.end(
    `HTTP/1.1 ${status} ${label}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
      `X-Content-Type-Options: nosniff\r\nCache-Control: no-store\r\nContent-Security-Policy: ${CSP}\r\nReferrer-Policy: no-referrer\r\nConnection: close\r\n\r\n${body}`,
    () => socket.destroy(),
  );
}

function sendError(err: unknown, req: FastifyRequest, reply: FastifyReply) {
  // a refused request whose body has not all come is not waited for: its connection closes with the answer
  if (!req.raw.complete) reply.header('Connection', 'close');
  if (err instanceof HttpError) {
    if (err.status === 503) reply.header('Retry-After', '1');
    if (err instanceof TooSoon) reply.header('Retry-After', String(err.retryAfterSeconds));
    return reply.code(err.status).send(err.errors ? { message: err.message, errors: err.errors } : { message: err.message });
  }
  const e = err as { code?: string; statusCode?: number; message?: string };
  switch (e.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return reply.code(413).send({ message: 'La requête est trop volumineuse.' });
    case 'FST_REQ_FILE_TOO_LARGE':
      return reply.code(413).send({ message: 'Chaque image doit peser au plus 5 Mo.' });
    case 'FST_FILES_LIMIT':
    case 'FST_PARTS_LIMIT':
    case 'FST_FIELDS_LIMIT':
      return reply.code(413).send({ message: "La requête contient trop d'éléments." });
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      // multipart whose boundary is missing or empty: a broken form, not the wrong kind of body
      if (/^multipart\//i.test(String(req.headers['content-type'] ?? ''))) {
        return reply
          .code(400)
          .send({ message: "Le formulaire envoyé est incomplet ou mal formé : choisissez à nouveau l'image et renvoyez-le." });
      }
      return reply.code(415).send({ message: 'Type de contenu non pris en charge : envoyez du JSON.' });
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
      return reply.code(415).send({ message: 'Envoyez ce formulaire en multipart/form-data.' });
  }
  if (e.statusCode && e.statusCode >= 400 && e.statusCode < 500) {
    return reply.code(e.statusCode).send({ message: 'La requête est invalide.' });
  }
  process.stderr.write(`Erreur ${req.method} ${loggedPath(req)} : ${e.message ?? String(err)}\n`);
  return reply.code(500).send({ message: 'Une erreur interne est survenue. Réessayez.' });
}
