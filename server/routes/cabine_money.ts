// The cabine's subscription and money: plans and subscribing, USSD settings, payouts, ledger.
import type { FastifyInstance } from 'fastify';
import { GATEWAYS, ORANGE_ID, USSD_METHODS } from '../catalog';
import { cabineBalance, ledgerHistory, payoutHistory, totalPaidOut } from '../domain/ledger';
import { createPayment, paymentRecord } from '../domain/payments';
import { currentSubscription, findPlan, listPlans } from '../domain/subscriptions';
import { setUssdConfig, ussdConfigs, ussdRuleError } from '../domain/ussd';
import { Fields, invalid } from '../errors';
import { origin, type RequestContext } from '../request_context';
import { cabineOf, operatorParam } from './cabines';

/**
 * Registers the cabine's money routes on the given Fastify instance. Handlers resolve the cabine
 * from the request through cabineOf, and reads and writes are keyed by that cabine's id, not by an
 * id the client sends. The two POST routes collect field errors in a Fields object and call done()
 * before they write anything. Subscribing only creates a payment here; the handler itself changes
 * no subscription.
 */
export function cabineMoneyRoutes(api: FastifyInstance, s: RequestContext): void {
  const { db } = s.ctx;

  api.get('/cabine/subscription', async (req) => currentSubscription(db, cabineOf(s, req).id, s.ctx.now()));

  api.get('/cabine/plans', async (req) => {
    // The result is dropped because the plan list is the same for every cabine; the call stays for
    // the check it makes on the request.
    cabineOf(s, req);
    return { plans: listPlans(db) };
  });

  api.post('/cabine/subscribe', async (req) => {
    const c = cabineOf(s, req);
    const f = new Fields(req.body);
    const planId = f.int('plan_id', "L'offre", { min: 1, max: 1_000_000 });
    const gateway = f.oneOf('pay_method', 'Le moyen de paiement', GATEWAYS);
    // The non-null assertions on planId and gateway below rely on done() having stopped the
    // request if either field was refused.
    f.done();
    const plan = findPlan(db, planId!);
    if (!plan) invalid('plan_id', "Cette offre n'existe pas.");
    // The amount comes from the stored plan, so a price sent in the body has no effect.
    const payment = db.tx(() =>
      createPayment(db, s.ctx.now(), {
        kind: 'subscription',
        client_id: null,
        cabine_id: c.id,
        order_id: null,
        plan_id: plan.id,
        amount: plan.price_month,
        gateway: gateway!,
      }),
    );
    return { payment: paymentRecord(payment, origin(req)) };
  });

  api.get('/cabine/ussd-configs', async (req) => ussdConfigs(db, cabineOf(s, req).id));

  api.post<{ Params: { operator_id: string } }>('/cabine/ussd-configs/:operator_id', async (req) => {
    const c = cabineOf(s, req);
    const id = operatorParam(req.params.operator_id);
    const f = new Fields(req.body);
    const method = f.oneOf('method', 'La méthode', USSD_METHODS);
    let pin: string | undefined;
    if (f.has('orange_secret_pin')) {
      // Recorded, not thrown, so this error and one on the method can be reported together by
      // done().
      if (id !== ORANGE_ID) f.add('orange_secret_pin', 'Le code secret ne concerne que les numéros Orange.');
      else
        pin = f.text('orange_secret_pin', 'Le code secret', {
          max: 10,
          raw: true,
          pattern: /^\d{4}$/,
          patternMessage: 'Le code secret doit comporter exactement 4 chiffres.',
        });
    }
    const wrong = ussdRuleError(id, method);
    if (wrong) f.add('method', wrong);
    f.done();
    // pin is still undefined when the body had no orange_secret_pin. It travels as text, so a code
    // like 0042 keeps its leading zeros.
    setUssdConfig(db, s.ctx.box, c.id, id, method!, pin);
    return { ok: true };
  });

  api.get('/cabine/payouts', async (req) => {
    const c = cabineOf(s, req);
    return { total_recu: totalPaidOut(db, c.id), payouts: payoutHistory(db, c.id) };
  });

  api.get('/cabine/ledger', async (req) => {
    const c = cabineOf(s, req);
    return { balance: cabineBalance(db, c.id), entries: ledgerHistory(db, c.id) };
  });
}
