// The USSD code a cabine dials for an order, and the cabine's settings per network that compose it.
import type { Db } from '../db';
import { OPERATORS, ORANGE_ID, composeUssd, type UssdMethod } from '../catalog';
import type { SecretBox } from '../security';
import type { OrderRow } from './records';

const OPS = new Map<number, (typeof OPERATORS)[number]>(OPERATORS.map((o) => [o.id, o]));
export type UssdCache = Map<number, { method: string; pin?: string }>;

/** The code a cabine dials for an order, from its current USSD setting for that network. */
export function ussdFor(db: Db, box: SecretBox, cabineId: number, order: OrderRow, cache?: UssdCache): string {
  return ussdCodes(db, box, cabineId, order, cache).code;
}

// what stands for the secret code wherever the code is shown rather than dialled
export const SECRET_SHOWN = '••••';

/** The code to dial, and the same code as the card shows it, its secret digits hidden. */
export function ussdCodes(db: Db, box: SecretBox, cabineId: number, order: OrderRow, cache?: UssdCache) {
  let cfg = cache?.get(order.operator_id);
  if (!cfg) {
    const row = db.one<{ method: string; secret_enc: string | null }>(
      'SELECT method, secret_enc FROM cabine_operators WHERE cabine_id = ? AND operator_id = ?',
      cabineId,
      order.operator_id,
    );
    cfg = { method: row?.method ?? 'copie', pin: row?.secret_enc ? box.open(row.secret_enc) : undefined };
    cache?.set(order.operator_id, cfg);
  }
  const token = order.forfait_id
    ? (db.value<string | undefined>('SELECT ussd_token FROM forfaits WHERE id = ?', order.forfait_id) ?? null)
    : null;
  const parts = {
    operatorId: order.operator_id,
    method: cfg.method,
    number: order.beneficiary_number,
    amount: order.amount,
    forfaitToken: token,
  };
  return {
    code: composeUssd({ ...parts, pin: cfg.pin }),
    display: composeUssd({ ...parts, pin: cfg.pin ? SECRET_SHOWN : undefined }),
  };
}

export function ussdConfigs(db: Db, cabineId: number) {
  const rows = db.all<{ operator_id: number; method: string; secret_enc: string | null }>(
    'SELECT operator_id, method, secret_enc FROM cabine_operators WHERE cabine_id = ? ORDER BY operator_id',
    cabineId,
  );
  return {
    configs: rows.map((r) => {
      const op = OPS.get(r.operator_id)!;
      return {
        operator_id: op.id,
        name: op.name,
        color_hex: op.color_hex,
        prefix: op.prefix,
        method: r.method,
        has_pin: r.secret_enc !== null,
      };
    }),
  };
}

/** Only Orange numbers take a dialled code and a secret PIN; the others are served by copying the number. */
export function ussdRuleError(operatorId: number, method: UssdMethod | undefined): string | undefined {
  const op = OPS.get(operatorId)!;
  if (method && operatorId !== ORANGE_ID && method !== 'copie')
    return `Pour ${op.name}, seule la méthode « copie » (numéro seul) est possible.`;
  return undefined;
}

export function setUssdConfig(
  db: Db,
  box: SecretBox,
  cabineId: number,
  operatorId: number,
  method: UssdMethod,
  pin: string | undefined,
): void {
  if (pin)
    db.run(
      'UPDATE cabine_operators SET method = ?, secret_enc = ? WHERE cabine_id = ? AND operator_id = ?',
      method,
      box.seal(pin),
      cabineId,
      operatorId,
    );
  else db.run('UPDATE cabine_operators SET method = ? WHERE cabine_id = ? AND operator_id = ?', method, cabineId, operatorId);
}
