// The exported web app: its files (precompressed at export, cached by name), and index.html for every other page
// address; a missing file gets 404, unknown API paths get JSON. The service's own answers are compressed on the fly.
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';

const IMMUTABLE = 'public, max-age=31536000, immutable';
// Metro names bundles and assets after their content's md5; anything else may change under the same name
const HASHED = /(^|[/\\])_expo[/\\]static[/\\]|\.[0-9a-f]{32}(@\dx)?\.[a-z0-9]+$/;

/** Answers over about 1 KB (JSON, the checkout page) go out brotli- or gzip-compressed; register before the routes. */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCompress, { global: true, threshold: 1024, encodings: ['br', 'gzip'] });
}

/** The caching rule for one file of the export (its path, or the path of its .br/.gz twin). */
export function cacheRule(file: string): string {
  return HASHED.test(file.replace(/\.(br|gz)$/, '')) ? IMMUTABLE : 'no-cache';
}

/** A request's path as the router reads it: percent-decoded, its empty and dot segments resolved. */
export function normalPath(url: string): string {
  const raw = url.split('?')[0];
  let decoded = raw;
  try {
    decoded = decodeURIComponent(raw);
  } catch {
    // a malformed escape: the router does not decode it either
  }
  const out: string[] = [];
  for (const seg of decoded.split('/')) {
    if (seg === '' || seg === '.') continue;
    if (seg === '..') out.pop();
    else out.push(seg);
  }
  return `/${out.join('/')}`;
}

export function isApiPath(p: string): boolean {
  return p === '/api' || p.startsWith('/api/');
}

export async function registerWebDelivery(app: FastifyInstance, distDir: string): Promise<void> {
  const hasDist = fs.existsSync(path.join(distDir, 'index.html'));
  if (hasDist) {
    await app.register(fastifyStatic, {
      root: path.resolve(distDir),
      index: ['index.html'],
      // the export holds .br and .gz twins of its text files: the one the browser accepts is sent as is
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, file) => {
        res.header('Cache-Control', cacheRule(file));
      },
    });
  }

  app.setNotFoundHandler((req, reply) => {
    const p = normalPath(req.url);
    if (isApiPath(p) || p.startsWith('/checkout/') || (req.method !== 'GET' && req.method !== 'HEAD')) {
      // a segment longer than any route's parameter takes is refused as the router refuses it
      if (p.split('/').some((seg) => seg.length > 200)) return reply.code(414).send({ message: "L'adresse demandée est trop longue." });
      return reply.code(404).send({ message: 'Ressource introuvable.' });
    }
    // an address whose last segment names a file (robots.txt, a missing image) is no page: it is missing, not the app
    if (/\.[A-Za-z0-9]+$/.test(p)) return reply.code(404).type('text/plain; charset=utf-8').send('Fichier introuvable.');
    if (hasDist) return reply.type('text/html; charset=utf-8').sendFile('index.html');
    return reply
      .code(404)
      .type('text/html; charset=utf-8')
      .send(
        '<!doctype html><html lang="fr"><meta charset="utf-8"><title>ZAVO+CI</title><p>L\'application web n\'est pas encore exportée. Lancez <code>npm start</code>.</p></html>',
      );
  });
}
