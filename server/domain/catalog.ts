// What the catalogue and the service's settings offer to anyone, signed in or not: networks, forfaits, legal
// documents, the configuration (maintenance, support number).
import type { Db } from '../db';
import { operatorOfNumber, type Operator } from '../catalog';

export const DEFAULT_SUPPORT_WHATSAPP = '2250700000000';

export function serviceConfig(db: Db) {
  // Maintenance is on only when the setting is exactly '1', so a missing setting means off. The
  // support number comes from the setting, then the environment, then the default; `??` passes
  // over only null and undefined, so an empty setting still wins.
  return {
    maintenance: db.setting('maintenance') === '1',
    maintenance_message: db.setting('maintenance_message') ?? '',
    support_whatsapp: db.setting('support_whatsapp') ?? process.env.ZAVO_SUPPORT_WHATSAPP ?? DEFAULT_SUPPORT_WHATSAPP,
  };
}

/** The operator's maintenance switch, with the message the apps show. */
export function setMaintenance(db: Db, on: boolean, message: string): void {
  // Both settings change in one transaction, so the switch and its message stay in step. Switching
  // off clears the message, whatever text was passed.
  db.tx(() => {
    db.setSetting('maintenance', on ? '1' : '0');
    db.setSetting('maintenance_message', on ? message : '');
  });
}

export function operatorRecord(o: Operator) {
  return { id: o.id, name: o.name, color_hex: o.color_hex, prefix: o.prefix };
}

export function operators(db: Db) {
  return { operators: db.all<Operator>('SELECT * FROM operators ORDER BY id').map(operatorRecord) };
}

export function detectOperator(db: Db, phone: string) {
  const op = operatorOfNumber(db, phone);
  // Undefined when no operator matches the number, leaving the caller to choose the reply.
  return op ? { operator: operatorRecord(op) } : undefined;
}

export function operatorExists(db: Db, operatorId: number): boolean {
  return db.one('SELECT 1 FROM operators WHERE id = ?', operatorId) !== undefined;
}

export function forfaitsOf(db: Db, operatorId: number, type: 'internet' | 'appel') {
  const forfaits = db.all(
    'SELECT id, name, price, data_amount, validity_days, category_id FROM forfaits WHERE operator_id = ? AND type = ? ORDER BY position',
    operatorId,
    type,
  );
  // The count is taken per category in a subquery, so a category without forfaits is still listed,
  // with 0.
  const categories = db.all(
    `SELECT c.id, c.name, (SELECT COUNT(*) FROM forfaits f WHERE f.category_id = c.id) AS count
       FROM forfait_categories c WHERE c.operator_id = ? AND c.type = ? ORDER BY c.position`,
    operatorId,
    type,
  );
  return { forfaits, categories };
}

export function legalDocuments(db: Db) {
  // The list leaves out the content, which legalDocument reads for one type at a time.
  return { documents: db.all('SELECT type, title, version, published_at FROM legal_documents ORDER BY position') };
}

export function legalDocument(db: Db, type: string) {
  return db.one('SELECT type, title, version, published_at, updated_at, content FROM legal_documents WHERE type = ?', type);
}
