// The exported web app: its files, and index.html for every other page address; unknown API paths get JSON.
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';

export async function registerWebDelivery(app: FastifyInstance, distDir: string): Promise<void> {
  const hasDist = fs.existsSync(path.join(distDir, 'index.html'));
  if (hasDist) {
    await app.register(fastifyStatic, {
      root: path.resolve(distDir),
      index: ['index.html'],
      setHeaders: (res, file) => {
        if (file.endsWith('.html')) res.header('Cache-Control', 'no-cache');
      },
    });
  }

  app.setNotFoundHandler((req, reply) => {
    const p = req.url.split('?')[0];
    if (p === '/api' || p.startsWith('/api/') || p.startsWith('/checkout/') || (req.method !== 'GET' && req.method !== 'HEAD')) {
      return reply.code(404).send({ message: 'Ressource introuvable.' });
    }
    if (hasDist) return reply.type('text/html; charset=utf-8').sendFile('index.html');
    return reply
      .code(404)
      .type('text/html; charset=utf-8')
      .send('<!doctype html><html lang="fr"><meta charset="utf-8"><title>ZAVO+CI</title><p>L\'application web n\'est pas encore exportée. Lancez <code>npm start</code>.</p></html>');
  });
}
