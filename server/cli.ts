// Admin command line of the service: `npm run service -- <command>`, on the database at ZAVO_DB.
import { Db } from './db';
import { QUEUE_STATUSES, ledgerMove, notify, refundComplaint, refundUnserved, type OrderRow } from './domain';
import { fcfa } from './errors';
import { seedBase, seedDemo, seedLongValues } from './seed';

const USAGE = `Commandes :
  seed                          écrit les données de démonstration (base vide seulement)
  verify-kyc <code cabine>      valide la pièce d'identité d'une cabine (ex. CAB-0002)
  reject-kyc <code cabine>      refuse la pièce d'identité d'une cabine
  maintenance on|off [message]  active ou coupe le mode maintenance
  pay-out <code cabine>         verse à la cabine tout son solde disponible
  announce <titre> <texte>      envoie une annonce à tous les comptes
  refund <référence>            rend au client le total d'une commande payée et pas encore servie (ex. ZV-000123)
  complaint <réf.> refund|reject  décide d'une réclamation contestée (ex. REC-00012) : rembourse le client ou refuse
  balances                      liste les comptes dont le solde n'est pas nul, comptes supprimés compris
  long-values                   ajoute un client et une cabine aux valeurs longues, pour vérifier les mises en page`;

type Cabine = {
  id: number;
  code: string;
  kyc_status: string;
  balance: number;
  payout_method: string | null;
  payout_number: string | null;
  deleted_at: number | null;
};

const PAYOUT_LABELS: Record<string, string> = { wave: 'Wave', djamo: 'Djamo', orange: 'Orange Money', mtn: 'MTN MoMo', moov: 'Moov Money' };

export function runCommand(db: Db, args: string[], now = Date.now()): string {
  const [command, ...rest] = args;
  const cabineOf = (code: string | undefined, deletedToo = false): Cabine => {
    if (!code) throw new Error('Indiquez le code de la cabine, par exemple CAB-0001.');
    const c = db.one<Cabine>(
      `SELECT * FROM cabines WHERE code = ? COLLATE NOCASE ${deletedToo ? '' : 'AND deleted_at IS NULL'}`,
      code.trim(),
    );
    if (!c) throw new Error(`Aucune cabine avec le code ${code}.`);
    return c;
  };
  switch (command) {
    case 'seed':
      seedBase(db, now);
      return seedDemo(db, now) ? 'Données de démonstration écrites.' : "La base contient déjà des comptes : rien n'a été ajouté.";
    case 'verify-kyc':
    case 'reject-kyc': {
      const c = cabineOf(rest[0]);
      const ok = command === 'verify-kyc';
      db.tx(() => {
        db.run('UPDATE cabines SET kyc_status = ? WHERE id = ?', ok ? 'verifiee' : 'rejetee', c.id);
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
    case 'maintenance': {
      const mode = rest[0];
      if (mode !== 'on' && mode !== 'off') throw new Error('Usage : maintenance on|off [message]');
      db.tx(() => {
        db.setSetting('maintenance', mode === 'on' ? '1' : '0');
        db.setSetting('maintenance_message', mode === 'on' ? rest.slice(1).join(' ') : '');
      });
      return mode === 'on' ? 'Maintenance activée.' : 'Maintenance terminée.';
    }
    case 'pay-out': {
      // a deleted cabine is still owed its balance
      const c = cabineOf(rest[0], true);
      if (!c.payout_method || !c.payout_number) throw new Error(`${c.code} n'a pas de compte de reversement.`);
      if (c.balance <= 0) throw new Error(`${c.code} n'a rien à verser (solde ${fcfa(c.balance)}).`);
      db.tx(() => {
        const balance = db.value<number>('SELECT balance FROM cabines WHERE id = ?', c.id);
        const id = Number(
          db.run(
            "INSERT INTO payouts (cabine_id, method, number, amount, status, created_at) VALUES (?, ?, ?, ?, 'envoye', ?)",
            c.id,
            c.payout_method,
            c.payout_number,
            balance,
            now,
          ).lastInsertRowid,
        );
        const label = PAYOUT_LABELS[c.payout_method!] ?? c.payout_method;
        ledgerMove(db, now, c.id, -balance, 'payout', `Versement ${label} ${c.payout_number}`, { payoutId: id });
        if (c.deleted_at === null)
          notify(
            db,
            now,
            'cabine',
            c.id,
            'reversement',
            'Versement envoyé',
            `Nous vous avons versé ${fcfa(balance)} sur votre compte ${label}.`,
          );
        // once paid, a deleted cabine's payout account was kept for nothing more
        else db.run('UPDATE cabines SET payout_method = NULL, payout_number = NULL, payout_name = NULL WHERE id = ?', c.id);
      });
      return `${c.code} : ${fcfa(c.balance)} versés.`;
    }
    case 'announce': {
      const [title, ...body] = rest;
      if (!title || !body.length) throw new Error('Usage : announce <titre> <texte>');
      const text = body.join(' ');
      let count = 0;
      db.tx(() => {
        for (const role of ['client', 'cabine'] as const) {
          for (const r of db.all<{ id: number }>(`SELECT id FROM ${role === 'client' ? 'clients' : 'cabines'} WHERE deleted_at IS NULL`)) {
            notify(db, now, role, r.id, 'annonce', title, text);
            count++;
          }
        }
      });
      return `Annonce envoyée à ${count} compte(s).`;
    }
    case 'refund': {
      const ref = rest[0]?.trim();
      if (!ref) throw new Error('Indiquez la référence de la commande, par exemple ZV-000123.');
      return db.tx(() => {
        const o = db.one<OrderRow>('SELECT * FROM orders WHERE ref = ? COLLATE NOCASE', ref);
        if (!o) throw new Error(`Aucune commande avec la référence ${ref}.`);
        const waiting = o.status === 'paid' || QUEUE_STATUSES.includes(`'${o.status}'`);
        if (o.status === 'completed')
          throw new Error(`${o.ref} est terminée : son remboursement passe par une réclamation, que la cabine traite.`);
        if (o.status === 'refunded') throw new Error(`${o.ref} est déjà remboursée.`);
        if (!waiting) throw new Error(`${o.ref} n'a pas été payée : rien à rembourser.`);
        refundUnserved(db, now, o, 'Votre commande a été remboursée par notre service client :');
        return `${o.ref} : ${fcfa(o.total_paid)} rendus au solde du client.`;
      });
    }
    case 'complaint': {
      const [ref, decision] = [rest[0]?.trim(), rest[1]];
      if (!ref || (decision !== 'refund' && decision !== 'reject'))
        throw new Error('Usage : complaint <référence> refund|reject (ex. complaint REC-00012 refund)');
      return db.tx(() => {
        const r = db.one<{
          id: number;
          ref: string;
          order_id: number;
          client_id: number;
          cabine_id: number | null;
          status: string;
          contested: number;
        }>('SELECT * FROM complaints WHERE ref = ? COLLATE NOCASE', ref);
        if (!r) throw new Error(`Aucune réclamation avec la référence ${ref}.`);
        if (r.status !== 'open') throw new Error(`${r.ref} est déjà traitée.`);
        if (r.contested !== 1) throw new Error(`${r.ref} n'est pas contestée : la cabine y répond d'abord.`);
        const o = db.one<OrderRow>('SELECT * FROM orders WHERE id = ?', r.order_id)!;
        if (decision === 'refund') {
          if (o.status !== 'completed' || !o.cabine_id) throw new Error(`${o.ref} n'est plus une commande terminée : rien à rembourser.`);
          refundComplaint(db, now, r.id, o, o.cabine_id);
          if (db.one('SELECT 1 FROM cabines WHERE id = ? AND deleted_at IS NULL', o.cabine_id))
            notify(
              db,
              now,
              'cabine',
              o.cabine_id,
              'reclamation',
              'Réclamation tranchée',
              `Après examen, la commande ${o.ref} a été remboursée au client, pénalité comprise sur votre solde.`,
            );
          return `${r.ref} : ${fcfa(o.total_paid)} rendus au client ; ${fcfa(o.amount + Math.round(o.amount * 0.1))} pris sur la cabine.`;
        }
        db.run("UPDATE complaints SET status = 'rejected', resolved_at = ? WHERE id = ?", now, r.id);
        notify(
          db,
          now,
          'client',
          r.client_id,
          'reclamation',
          'Réclamation traitée',
          `Après examen, votre réclamation sur la commande ${o.ref} n'a pas été retenue.`,
        );
        return `${r.ref} : refusée.`;
      });
    }
    case 'balances': {
      const clients = db.all<{ id: number; phone: string | null; name: string | null; b: number; deleted_at: number | null }>(
        'SELECT id, phone, name, wallet_balance AS b, deleted_at FROM clients WHERE wallet_balance <> 0 ORDER BY id',
      );
      const cabines = db.all<{
        code: string;
        b: number;
        deleted_at: number | null;
        payout_method: string | null;
        payout_number: string | null;
      }>('SELECT code, balance AS b, deleted_at, payout_method, payout_number FROM cabines WHERE balance <> 0 ORDER BY id');
      const lines = [
        ...clients.map((c) => `client ${c.id} ${c.deleted_at ? '(supprimé)' : `${c.phone ?? ''} ${c.name ?? ''}`.trim()} : ${fcfa(c.b)}`),
        ...cabines.map(
          (c) =>
            `${c.code}${c.deleted_at ? ' (supprimée)' : ''} : ${fcfa(c.b)}${c.payout_method ? ` — reversement ${PAYOUT_LABELS[c.payout_method] ?? c.payout_method} ${c.payout_number}` : ' — sans compte de reversement'}`,
        ),
      ];
      return lines.length ? lines.join('\n') : 'Aucun solde non nul.';
    }
    case 'long-values': {
      const added = seedLongValues(db, now);
      return added.length ? `Ajouté :\n  ${added.join('\n  ')}` : "Les comptes aux valeurs longues existent déjà : rien n'a été ajouté.";
    }
    default:
      throw new Error(USAGE);
  }
}

if (require.main === module) {
  const db = new Db(process.env.ZAVO_DB ?? 'data/zavo.db');
  try {
    console.log(runCommand(db, process.argv.slice(2)));
  } catch (err) {
    console.error((err as Error).message);
    process.exitCode = 1;
  } finally {
    db.close();
  }
}
