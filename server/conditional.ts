// Conditional answers for the requests a cabine repeats all day: an ETag (a hash of the body) and 304 with no body
// when the caller already holds it. Browsers revalidate such answers themselves, kept private and per token.
import { createHash } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';

export const REVALIDATE = 'private, no-cache';
// for answers no device may keep, even to revalidate: the caller holds their ETag itself
export const NOT_KEPT = 'no-store';

export function etagOf(json: string): string {
  return `W/"${createHash('sha256').update(json).digest('base64url').slice(0, 22)}"`;
}

/** Whether an If-None-Match header names this ETag (weak comparison, as RFC 9110 asks for it). */
export function matches(ifNoneMatch: string | string[] | undefined, etag: string): boolean {
  if (ifNoneMatch === undefined) return false;
  const bare = (tag: string) => tag.trim().replace(/^W\//, '');
  return [ifNoneMatch]
    .flat()
    .flatMap((h) => h.split(','))
    .some((tag) => tag.trim() === '*' || bare(tag) === bare(etag));
}

/** Sends `body` as JSON with its ETag, or 304 when the request's If-None-Match names it. */
export function sendConditional(req: FastifyRequest, reply: FastifyReply, body: unknown, cache = REVALIDATE): FastifyReply {
  const json = JSON.stringify(body);
  const etag = etagOf(json);
  // the answer depends on the token; its compression (added by the compressor) on Accept-Encoding
  reply.header('ETag', etag).header('Cache-Control', cache).header('Vary', 'Authorization, accept-encoding');
  if (matches(req.headers['if-none-match'], etag)) return reply.code(304).send();
  return reply.type('application/json; charset=utf-8').send(json);
}
