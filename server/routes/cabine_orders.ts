// The cabine's work: dashboard, queue and actions on an order, complaints to answer, statistics.
import type { FastifyInstance } from 'fastify';
import { PERIODS, RETURN_REASONS } from '../catalog';
import { NOT_KEPT, sendConditional } from '../conditional';
import { answerComplaint, cabineComplaints } from '../domain/complaints';
import { cabineOrderAction, markDialled, queueInHand, queueServed, type CabineAction } from '../domain/queue';
import { dashboard, periodStats } from '../domain/stats';
import { Fields, fail, invalid } from '../errors';
import { queryInt, type RequestContext } from '../request_context';
import { readMultipart, requireImage, type UploadedFile } from '../uploads';
import { cabineOf, isOperator } from './cabines';

/**
 * Registers the cabine's work routes: reading the dashboard, queue and statistics, acting on
 * orders and answering complaints. Handlers take the cabine from cabineOf and pass it or its id to
 * the domain functions, which do the actual work. The dashboard and the queue call s.tick() before
 * reading, then answer through sendConditional. Input is checked before the domain call, so a
 * refused field changes no order or complaint.
 */
export function cabineOrderRoutes(api: FastifyInstance, s: RequestContext): void {
  api.get('/cabine/dashboard', async (req, reply) => {
    const c = cabineOf(s, req);
    s.tick();
    return sendConditional(req, reply, dashboard(s.ctx, c));
  });

  api.get('/cabine/orders', async (req, reply) => {
    const c = cabineOf(s, req);
    const f = new Fields(req.query, 'La requête');
    const filter = f.oneOf('filter', 'Le filtre', ['en_cours', 'termine'] as const);
    f.done();
    // Must stay after done() and before the queue is read, so that the list includes whatever the
    // tick changed.
    s.tick();
    // the codes may carry the cabine's secret: the device keeps none of these answers, only their ETag
    return sendConditional(req, reply, filter === 'en_cours' ? queueInHand(s.ctx, c.id) : queueServed(s.ctx, c.id), NOT_KEPT);
  });

  api.post<{ Params: { ref: string; action: string } }>('/cabine/orders/:ref/:action', async (req) => {
    const c = cabineOf(s, req);
    const action = req.params.action;
    // Handled apart from the other actions: it goes to markDialled, not cabineOrderAction, and its
    // body may hold an optional via, which is checked but not passed on.
    if (action === 'composee') {
      const f = new Fields(req.body);
      f.oneOf('via', 'Le moyen', ['composer', 'copier'] as const, { optional: true });
      f.done();
      return markDialled(s.ctx, c.id, req.params.ref);
    }
    // Besides refusing unknown actions with a 404, this narrows action to the three names that
    // CabineAction accepts below.
    if (action !== 'terminer' && action !== 'garder' && action !== 'renvoyer') fail(404, 'Action inconnue.');
    const f = new Fields(req.body);
    const reason = action === 'renvoyer' ? f.oneOf('reason', 'La raison', RETURN_REASONS) : undefined;
    f.done();
    // Only renvoyer carries a reason; for terminer and garder, a reason in the body is never read.
    const a: CabineAction = action === 'renvoyer' ? { action, reason: reason! } : { action };
    return cabineOrderAction(s.ctx, c.id, req.params.ref, a);
  });

  api.get('/cabine/reclamations', async (req) => cabineComplaints(s.ctx.db, cabineOf(s, req).id));

  api.post<{ Params: { ref: string } }>('/cabine/reclamations/:ref/action', async (req) => {
    const c = cabineOf(s, req);
    let action: unknown;
    let capture: UploadedFile | undefined;
    if (req.isMultipart()) {
      // The key holds the cabine's id, so uploads are tracked per cabine; the reading itself is
      // passed as a callback for s.upload to start.
      const parts = await s.upload(`cabine:${c.id}`, () => readMultipart(req, ['capture'], ['action'], s.uploadIdleMs), req.ip);
      action = parts.fields.action;
      capture = parts.files.capture;
    } else {
      action = new Fields(req.body).data.action;
    }
    // Both body formats meet here: action is still unchecked, and wrapping it again gives
    // multipart and plain bodies the same validation.
    const f = new Fields({ action });
    const act = f.oneOf('action', "L'action", ['terminer', 'rembourser'] as const);
    f.done();
    // Tested before requireImage, so a capture sent with rembourser is refused for that reason,
    // whatever the file contains.
    if (capture && act !== 'terminer') invalid('capture', "Une capture ne se joint qu'à une clôture (« terminer »).");
    const proof = capture ? requireImage(capture, 'capture', 'la capture') : undefined;
    answerComplaint(s.ctx, c.id, req.params.ref, { action: act!, proof });
    return { ok: true };
  });

  api.get('/cabine/stats', async (req) => {
    const c = cabineOf(s, req);
    const q = req.query as Record<string, unknown>;
    const days = queryInt(q, 'days', 'La période', 1, 365);
    // The range check alone would let 60 through; only lengths listed in PERIODS go on to
    // periodStats.
    if (!(PERIODS as readonly number[]).includes(days)) invalid('days', 'La période doit valoir 7, 15, 30, 90 ou 365 jours.');
    let operatorId: number | undefined;
    // Without operator_id the variable stays undefined and periodStats gets no operator; a number
    // in range must still pass isOperator.
    if (q.operator_id !== undefined) {
      operatorId = queryInt(q, 'operator_id', "L'opérateur", 1, 1_000_000);
      if (!isOperator(operatorId)) invalid('operator_id', "Cet opérateur n'existe pas.");
    }
    return periodStats(s.ctx, c, days, operatorId);
  });
}
