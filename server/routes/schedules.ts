// The client's scheduled recharges: the list, a new one, pause and resume, deletion.
import type { FastifyInstance } from 'fastify';
import { CREDIT_MAX, CREDIT_MIN } from '../catalog';
import { RHYTHMS, createSchedule, deleteSchedule, listSchedules, setSchedulePaused, type ScheduleRequest } from '../domain/schedules';
import { Fields, fail } from '../errors';
import type { RequestContext } from '../request_context';
import { clientOf } from './clients';

function scheduleFields(body: unknown): ScheduleRequest {
  const f = new Fields(body);
  const type = f.oneOf('type', 'Le type de recharge', ['credit', 'forfait'] as const);
  const number = f.phone('beneficiary_number', 'Le numéro du bénéficiaire');
  // Type decides which of the two fields is read: a credit gets an amount and no forfaitId, a
  // forfait the reverse. If type itself is invalid neither is read, so the caller sees only the
  // error on type.
  const amount = type === 'credit' ? f.int('amount', 'Le montant', { min: CREDIT_MIN, max: CREDIT_MAX, unit: ' F' }) : undefined;
  const forfaitId = type === 'forfait' ? f.int('forfait_id', 'Le forfait', { min: 1, max: 1_000_000_000 }) : undefined;
  const rhythm = f.oneOf('rhythm', 'Le rythme', RHYTHMS);
  // Only the length is bounded here, ten characters being the size of 2025-01-31. The value is
  // passed on as text.
  const firstDate = f.text('first_date', 'La première date', { max: 10 });
  f.done();
  return { type: type!, number: number!, amount, forfaitId, rhythm: rhythm!, firstDate: firstDate! };
}

/** A schedule's id from the address, or 404. */
function scheduleId(raw: string): number {
  // At most twelve digits keeps Number exact, far below 2^53. Anything else, such as '-1' or
  // '1e3', is treated as a schedule that does not exist, not as a field error.
  if (!/^\d{1,12}$/.test(raw)) fail(404, 'Recharge programmée introuvable.');
  return Number(raw);
}

export function scheduleRoutes(api: FastifyInstance, s: RequestContext): void {
  api.get('/client/schedules', async (req) => {
    const c = clientOf(s, req);
    // Runs before the list is read, so whatever it changes already shows in this answer.
    s.tick();
    return listSchedules(s.ctx.db, c.id);
  });

  api.post('/client/schedules', async (req, reply) => {
    const c = clientOf(s, req);
    // scheduleFields is evaluated as an argument, so createSchedule is not reached with a body
    // that was refused.
    return reply.code(201).send(createSchedule(s.ctx, c.id, scheduleFields(req.body)));
  });

  api.post<{ Params: { id: string; action: string } }>('/client/schedules/:id/:action', async (req) => {
    const c = clientOf(s, req);
    const action = req.params.action;
    // After this test the action is one of two words, which is why comparing with 'pause' below is
    // enough to mean resume otherwise.
    if (action !== 'pause' && action !== 'resume') fail(404, 'Action inconnue.');
    return setSchedulePaused(s.ctx, c.id, scheduleId(req.params.id), action === 'pause');
  });

  api.delete<{ Params: { id: string } }>('/client/schedules/:id', async (req) => {
    const c = clientOf(s, req);
    return deleteSchedule(s.ctx, c.id, scheduleId(req.params.id));
  });
}
