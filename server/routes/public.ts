// Public endpoints: configuration, catalogue and legal documents (no sign-in needed).
import type { FastifyInstance } from 'fastify';
import { CREDIT_MAX, CREDIT_MIN, CREDIT_QUICK_AMOUNTS, serviceFee } from '../catalog';
import { detectOperator, forfaitsOf, legalDocument, legalDocuments, operatorExists, operators, serviceConfig } from '../domain/catalog';
import { Fields, HttpError, invalid } from '../errors';
import { queryInt, type RequestContext } from '../request_context';

/**
 * None of these handlers calls s.auth, so whatever they return is readable by anyone.
 */
export function publicRoutes(api: FastifyInstance, s: RequestContext): void {
  const { db } = s.ctx;

  api.get('/config', async () => serviceConfig(db));

  api.get('/catalog/operators', async () => operators(db));

  api.get('/catalog/detect', async (req) => {
    const f = new Fields(req.query, 'La requête');
    const phone = f.phone('phone');
    f.done();
    // A well-formed number can still match no operator; that case becomes an error on the phone
    // field instead of an empty answer.
    return detectOperator(db, phone!) ?? invalid('phone', 'Opérateur non reconnu pour ce numéro.');
  });

  api.get('/catalog/credit-config', async () => ({ quick_amounts: CREDIT_QUICK_AMOUNTS, min: CREDIT_MIN, max: CREDIT_MAX }));

  api.get('/catalog/forfaits', async (req) => {
    const q = req.query as Record<string, unknown>;
    // Checked before the Fields object exists, so a bad operator_id is reported alone, even when
    // type is wrong as well.
    const operatorId = queryInt(q, 'operator_id', "L'opérateur", 1, 1_000_000);
    const f = new Fields(q, 'La requête');
    const type = f.oneOf('type', 'Le type de forfait', ['internet', 'appel'] as const);
    f.done();
    // Without this test, an unknown operator could not be told apart from one that has no forfaits
    // of that type.
    if (!operatorExists(db, operatorId)) invalid('operator_id', "Cet opérateur n'existe pas.");
    return forfaitsOf(db, operatorId, type!);
  });

  api.get('/catalog/fee-preview', async (req) => {
    const amount = queryInt(req.query as Record<string, unknown>, 'amount', 'Le montant', CREDIT_MIN, CREDIT_MAX);
    // The amount is held to the same bounds as a credit order, and the total is the amount plus
    // its fee, so the preview covers only amounts that can be ordered.
    const fee = serviceFee(amount);
    return { amount, service_fee: fee, total: amount + fee };
  });

  api.get('/legal', async () => legalDocuments(db));

  api.get<{ Params: { type: string } }>('/legal/:type', async (req) => {
    const type = req.params.type;
    // The name is matched before the database is asked. A malformed name such as 'CGU', in
    // capitals, and an unknown one get the same 404.
    const doc = /^[a-z_-]{1,40}$/.test(type) ? legalDocument(db, type) : undefined;
    if (!doc) throw new HttpError(404, 'Document introuvable.');
    return doc;
  });
}
