// A cabine's identity documents: sent by the cabine (two images), decided by the operator.
import type { Db } from '../db';
import { fail } from '../errors';
import type { IdentityStatus } from '../states';
import { commitImage, discardImage, removeImage, stageImage } from '../uploads';
import type { Ctx } from './context';
import { cabineProfile } from './cabines';
import { notify } from './notifications';
import type { CabineRow } from './records';

type Image = { data: Buffer; kind: 'jpg' | 'png' };

/** Stores both sides under new names and puts the identity back to "en_attente"; the replaced files go. */
export function submitIdentity(ctx: Ctx, cabineId: number, recto: Image, verso: Image) {
  const { db } = ctx;
  const dir = ctx.uploadsDir;
  const staged = [stageImage(dir, recto), stageImage(dir, verso)];
  let replaced: (string | null)[];
  try {
    // the names replaced are read in the same transaction: another upload may have landed while this one was read
    replaced = db.tx(() => {
      const row = db.one<{ kyc_recto: string | null; kyc_verso: string | null }>(
        'SELECT kyc_recto, kyc_verso FROM cabines WHERE id = ? AND deleted_at IS NULL',
        cabineId,
      );
      if (!row) fail(401, 'Session expirée. Reconnectez-vous.');
      db.run(
        "UPDATE cabines SET kyc_status = 'en_attente', kyc_recto = ?, kyc_verso = ?, kyc_sent_at = ? WHERE id = ?",
        staged[0].name,
        staged[1].name,
        ctx.now(),
        cabineId,
      );
      staged.forEach((f) => commitImage(dir, f));
      return [row.kyc_recto, row.kyc_verso];
    });
  } catch (err) {
    staged.forEach((f) => discardImage(dir, f));
    throw err;
  }
  replaced.forEach((n) => removeImage(dir, n));
  return { cabine: cabineProfile(db.one<CabineRow>('SELECT * FROM cabines WHERE id = ?', cabineId)!) };
}

/** The operator's decision; a refused cabine goes offline. */
export function decideIdentity(db: Db, now: number, c: CabineRow, ok: boolean): string {
  const status: IdentityStatus = ok ? 'verifiee' : 'rejetee';
  db.tx(() => {
    db.run('UPDATE cabines SET kyc_status = ? WHERE id = ?', status, c.id);
    notify(
      db,
      now,
      'cabine',
      c.id,
      'compte',
      ok ? "Pièce d'identité vérifiée" : "Pièce d'identité refusée",
      ok
        ? 'Votre pièce a été validée : vous pouvez passer en ligne dès que votre abonnement est actif.'
        : "Votre pièce n'a pas pu être validée. Renvoyez une photo nette du recto et du verso.",
    );
    if (!ok) db.run("UPDATE cabines SET status = 'hors_ligne' WHERE id = ? AND status = 'en_ligne'", c.id);
  });
  return `${c.code} : pièce ${ok ? 'vérifiée' : 'refusée'}.`;
}
