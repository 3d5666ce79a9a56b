// Admin command line of the service: `npm run service -- <command>`, on the database at ZAVO_DB. Each command calls
// the same rules as the service.
import { Db } from './db';
import { cabineByCode } from './domain/cabines';
import { setMaintenance } from './domain/catalog';
import { decideComplaint } from './domain/complaints';
import { decideIdentity } from './domain/identity';
import { nonZeroBalances, payOut } from './domain/ledger';
import { announce } from './domain/notifications';
import { lateDialled } from './domain/queue';
import { refundByStaff } from './domain/refunds';
import { waitLimitMs } from './domain/ticker';
import { fcfa } from './errors';
import { seedBase, seedDemo, seedLongValues } from './seed';

/**
 * Thrown as the error text when the command is missing or unknown. A command added to COMMANDS has
 * to be listed here by hand.
 */
const USAGE = `Commandes :
  seed                          écrit les données de démonstration (base vide seulement)
  verify-kyc <code cabine>      valide la pièce d'identité d'une cabine (ex. CAB-0002)
  reject-kyc <code cabine>      refuse la pièce d'identité d'une cabine
  maintenance on|off [message]  active ou coupe le mode maintenance
  pay-out <code cabine>         verse à la cabine tout son solde disponible
  announce <titre> <texte>      envoie une annonce à tous les comptes
  refund <référence>            rend au client le total d'une commande payée et pas encore servie (ex. ZV-000123)
  complaint <réf.> refund|reject  décide d'une réclamation contestée (ex. REC-00012) : rembourse le client ou refuse
  late                          liste les commandes composées par leur cabine et restées en retard, à régler à la main
  balances                      liste les comptes dont le solde n'est pas nul, comptes supprimés compris
  long-values                   ajoute un client et une cabine aux valeurs longues, pour vérifier les mises en page`;

/**
 * A command returns the text to print and reports failure by throwing; `now` is handed in so that
 * one run works with a single time.
 */
type Command = (db: Db, args: string[], now: number) => string;

const COMMANDS: Record<string, Command> = {
  seed: (db, _args, now) => {
    // Runs on every call, before `seedDemo`, whose result alone decides which message is shown.
    seedBase(db, now);
    return seedDemo(db, now) ? 'Données de démonstration écrites.' : "La base contient déjà des comptes : rien n'a été ajouté.";
  },
  'verify-kyc': (db, [code], now) => decideIdentity(db, now, cabineByCode(db, code), true),
  'reject-kyc': (db, [code], now) => decideIdentity(db, now, cabineByCode(db, code), false),
  maintenance: (db, [mode, ...message]) => {
    if (mode !== 'on' && mode !== 'off') throw new Error('Usage : maintenance on|off [message]');
    // The words after the mode are joined again, so the message needs no quotes; with none given,
    // an empty string is passed.
    setMaintenance(db, mode === 'on', message.join(' '));
    return mode === 'on' ? 'Maintenance activée.' : 'Maintenance terminée.';
  },
  // a deleted cabine is still owed its balance
  'pay-out': (db, [code], now) => {
    const c = cabineByCode(db, code, true);
    return `${c.code} : ${fcfa(payOut(db, now, c))} versés.`;
  },
  announce: (db, [title, ...body], now) => {
    // The title is a single argument, so one of several words must be quoted in the shell; the
    // words after it are joined into the text.
    if (!title || !body.length) throw new Error('Usage : announce <titre> <texte>');
    return `Annonce envoyée à ${announce(db, now, title, body.join(' '))} compte(s).`;
  },
  refund: (db, [raw], now) => {
    const ref = raw?.trim();
    if (!ref) throw new Error('Indiquez la référence de la commande, par exemple ZV-000123.');
    return refundByStaff(db, now, ref);
  },
  complaint: (db, [raw, decision], now) => {
    const ref = raw?.trim();
    // The check also narrows `decision` to the two words passed on to `decideComplaint`.
    if (!ref || (decision !== 'refund' && decision !== 'reject'))
      throw new Error('Usage : complaint <référence> refund|reject (ex. complaint REC-00012 refund)');
    return decideComplaint(db, now, ref, decision);
  },
  late: (db, _args, now) => {
    const lines = lateDialled(db, now, waitLimitMs());
    return lines.length ? lines.join('\n') : 'Aucune commande composée en retard.';
  },
  balances: (db) => {
    const lines = nonZeroBalances(db);
    return lines.length ? lines.join('\n') : 'Aucun solde non nul.';
  },
  'long-values': (db, _args, now) => {
    const added = seedLongValues(db, now);
    return added.length ? `Ajouté :\n  ${added.join('\n  ')}` : "Les comptes aux valeurs longues existent déjà : rien n'a été ajouté.";
  },
};

/**
 * Returns the text instead of printing it and leaves the database open: output and closing belong
 * to the caller.
 */
export function runCommand(db: Db, args: string[], now = Date.now()): string {
  const [command, ...rest] = args;
  // `Object.hasOwn` keeps names inherited from Object.prototype, such as toString, from being
  // taken for commands. With no argument at all the lookup finds nothing and the usage text is
  // thrown.
  const run = Object.hasOwn(COMMANDS, command ?? '') ? COMMANDS[command] : undefined;
  if (!run) throw new Error(USAGE);
  return run(db, rest, now);
}

// True only when this module is the one launched, so importing `runCommand` elsewhere opens no
// database.
if (require.main === module) {
  const db = new Db(process.env.ZAVO_DB ?? 'data/zavo.db');
  try {
    // The first two entries of argv are the Node executable and the script path, so the command
    // name starts at the third.
    console.log(runCommand(db, process.argv.slice(2)));
  } catch (err) {
    console.error((err as Error).message);
    // Setting the exit code rather than calling `process.exit` lets the finally block close the
    // database before the process ends with 1.
    process.exitCode = 1;
  } finally {
    db.close();
  }
}
