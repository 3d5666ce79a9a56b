// The cabine's declared airtime stock per network.
import type { FastifyInstance } from 'fastify';
import { setStock, stockOf, STOCK_MAX } from '../domain/stock';
import { Fields, invalid } from '../errors';
import type { RequestContext } from '../request_context';
import { cabineOf, isOperator } from './cabines';

export function stockRoutes(api: FastifyInstance, s: RequestContext): void {
  // cabineOf resolves the caller first, so the stock read or written is tied to the caller's own
  // id and no cabine id is taken from the request.
  api.get('/cabine/stock', async (req) => stockOf(s.ctx.db, cabineOf(s, req).id));

  api.post('/cabine/stock', async (req) => {
    const c = cabineOf(s, req);
    const f = new Fields(req.body);
    const operatorId = f.int('operator_id', "L'opérateur", { min: 1, max: 1_000_000 });
    const amount = f.int('amount', 'Le stock', { min: 0, max: STOCK_MAX, unit: ' F' });
    // Optional, unlike the amount: when it is left out, undefined reaches setStock. Zero is
    // accepted for both.
    const threshold = f.int('threshold', 'Le seuil', { min: 0, max: STOCK_MAX, unit: ' F', optional: true });
    f.done();
    // Placed after done(), because the assertion on operatorId holds only once the fields have
    // passed.
    if (!isOperator(operatorId!)) invalid('operator_id', "Cet opérateur n'existe pas.");
    return setStock(s.ctx.db, s.ctx.now(), c.id, operatorId!, amount!, threshold);
  });
}
