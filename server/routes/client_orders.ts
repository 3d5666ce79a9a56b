// The client's orders: the list, creation (with its Idempotency-Key), and complaints about completed ones.
import type { FastifyInstance } from 'fastify';
import { COMPLAINT_REASONS, CREDIT_MAX, CREDIT_MIN, GATEWAYS } from '../catalog';
import { fileComplaint } from '../domain/complaints';
import { clientOrders, createOrder, type OrderRequest } from '../domain/orders';
import { Fields, fail } from '../errors';
import { origin, type RequestContext } from '../request_context';
import { clientOf } from './clients';

/** The order's fields, checked. */
function orderFields(body: unknown): OrderRequest {
  // Each check records its complaint in f, so done() has to run before the return: the non-null
  // assertions below hold only because a failed check does not get past it.
  const f = new Fields(body);
  const type = f.oneOf('type', 'Le type de commande', ['credit', 'forfait'] as const);
  const number = f.phone('beneficiary_number', 'Le numéro du bénéficiaire');
  const payWith = f.oneOf('pay_with', 'Le mode de paiement', ['wallet', 'mobile_money'] as const);
  // Asked for only when mobile money pays. With pay_with 'wallet', a pay_method in the body goes
  // unchecked and gateway stays undefined.
  const gateway = payWith === 'mobile_money' ? f.oneOf('pay_method', 'Le moyen de paiement', GATEWAYS) : undefined;
  const amount = type === 'credit' ? f.int('amount', 'Le montant', { min: CREDIT_MIN, max: CREDIT_MAX, unit: ' F' }) : undefined;
  let forfaitId: number | undefined;
  if (type === 'forfait') {
    if (!f.has('forfait_id')) f.add('forfait_id', 'Choisissez un forfait.');
    else forfaitId = f.int('forfait_id', 'Le forfait', { min: 1, max: 1_000_000_000 });
  }
  f.done();
  return { type: type!, number: number!, payWith: payWith!, gateway, amount, forfaitId };
}

export function clientOrderRoutes(api: FastifyInstance, s: RequestContext): void {
  api.get('/client/orders', async (req) => {
    const c = clientOf(s, req);
    s.tick();
    return { orders: clientOrders(s.ctx.db, c.id) };
  });

  api.post('/client/orders', async (req, reply) => {
    const c = clientOf(s, req);
    const rawKey = req.headers['idempotency-key'];
    let key: string | undefined;
    if (rawKey !== undefined) {
      // An absent header leaves key undefined. One that is sent must be 1 to 128 visible ASCII
      // characters, so an empty value or one containing a space gets a 400.
      if (typeof rawKey !== 'string' || !/^[\x21-\x7e]{1,128}$/.test(rawKey))
        fail(400, "L'en-tête Idempotency-Key doit être un texte de 1 à 128 caractères.");
      key = rawKey;
    }
    // what the order asks for, whatever the order of its keys: a key reused for another order is refused
    const b = (req.body ?? {}) as Record<string, unknown>;
    // Listing the fields in a fixed order makes the text independent of the body's layout, and a
    // missing field becomes null. A credit of 1000 paid by wallet gives
    // ["credit","0701020304",1000,null,"wallet",null]. The values are the raw ones, taken before
    // validation, so 1000 and "1000" give different texts.
    const request = JSON.stringify(
      ['type', 'beneficiary_number', 'amount', 'forfait_id', 'pay_with', 'pay_method'].map((k) => b[k] ?? null),
    );
    const result = createOrder(s.ctx, {
      client: c,
      key,
      request,
      limits: s.limits,
      origin: origin(req),
      // Passed as a callback, so the fields are checked when createOrder calls it and not before
      // createOrder has seen the key.
      parse: () => orderFields(req.body),
    });
    return reply.code(result.status).send(result.body);
  });

  api.post<{ Params: { ref: string } }>('/client/orders/:ref/reclamation', async (req) => {
    const c = clientOf(s, req);
    const f = new Fields(req.body);
    const motif = f.oneOf('motif', 'Le motif', COMPLAINT_REASONS);
    f.done();
    return fileComplaint(s.ctx.db, s.ctx.now(), c.id, req.params.ref, motif!);
  });
}
