// Public endpoints: configuration, catalogue and legal documents (no sign-in needed).
import type { FastifyInstance } from 'fastify';
import { queryInt, type RequestContext } from '../request_context';
import { CREDIT_MAX, CREDIT_MIN, CREDIT_QUICK_AMOUNTS, serviceFee, operatorOfNumber, type Operator } from '../catalog';
import { Fields, HttpError, invalid } from '../errors';

export const DEFAULT_SUPPORT_WHATSAPP = '2250700000000';

export function operatorRecord(o: Operator) {
  return { id: o.id, name: o.name, color_hex: o.color_hex, prefix: o.prefix };
}

export function publicRoutes(api: FastifyInstance, s: RequestContext): void {
  const { db } = s.ctx;

  api.get('/config', async () => ({
    maintenance: db.setting('maintenance') === '1',
    maintenance_message: db.setting('maintenance_message') ?? '',
    support_whatsapp: db.setting('support_whatsapp') ?? process.env.ZAVO_SUPPORT_WHATSAPP ?? DEFAULT_SUPPORT_WHATSAPP,
  }));

  api.get('/catalog/operators', async () => ({
    operators: db.all<Operator>('SELECT * FROM operators ORDER BY id').map(operatorRecord),
  }));

  api.get('/catalog/detect', async (req) => {
    const f = new Fields(req.query, 'La requête');
    const phone = f.phone('phone');
    f.done();
    const op = operatorOfNumber(db, phone!);
    if (!op) invalid('phone', 'Opérateur non reconnu pour ce numéro.');
    return { operator: operatorRecord(op) };
  });

  api.get('/catalog/credit-config', async () => ({ quick_amounts: CREDIT_QUICK_AMOUNTS, min: CREDIT_MIN, max: CREDIT_MAX }));

  api.get('/catalog/forfaits', async (req) => {
    const q = req.query as Record<string, unknown>;
    const operatorId = queryInt(q, 'operator_id', "L'opérateur", 1, 1_000_000);
    const f = new Fields(q, 'La requête');
    const type = f.oneOf('type', 'Le type de forfait', ['internet', 'appel'] as const);
    f.done();
    if (!db.one('SELECT 1 FROM operators WHERE id = ?', operatorId)) invalid('operator_id', "Cet opérateur n'existe pas.");
    const forfaits = db.all(
      'SELECT id, name, price, data_amount, validity_days, category_id FROM forfaits WHERE operator_id = ? AND type = ? ORDER BY position',
      operatorId,
      type,
    );
    const categories = db.all(
      `SELECT c.id, c.name, (SELECT COUNT(*) FROM forfaits f WHERE f.category_id = c.id) AS count
       FROM forfait_categories c WHERE c.operator_id = ? AND c.type = ? ORDER BY c.position`,
      operatorId,
      type,
    );
    return { forfaits, categories };
  });

  api.get('/catalog/fee-preview', async (req) => {
    const amount = queryInt(req.query as Record<string, unknown>, 'amount', 'Le montant', CREDIT_MIN, CREDIT_MAX);
    const fee = serviceFee(amount);
    return { amount, service_fee: fee, total: amount + fee };
  });

  api.get('/legal', async () => ({
    documents: db.all('SELECT type, title, version, published_at FROM legal_documents ORDER BY position'),
  }));

  api.get<{ Params: { type: string } }>('/legal/:type', async (req) => {
    const type = req.params.type;
    const doc = /^[a-z_-]{1,40}$/.test(type)
      ? db.one('SELECT type, title, version, published_at, updated_at, content FROM legal_documents WHERE type = ?', type)
      : undefined;
    if (!doc) throw new HttpError(404, 'Document introuvable.');
    return doc;
  });
}
