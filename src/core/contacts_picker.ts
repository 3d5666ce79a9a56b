// The rules of taking a beneficiary's number from the phone's address book: permission, reading, national
// ten-digit numbers, the entries and their search. The sheet from which one is chosen is widgets/contact_sheet.
import type { Overlays } from './overlays';
import type { ContactsAccess, ContactsPermission, DeviceContact } from './platform/contacts';

/** What the picker needs from the calling screen; `mounted` tells whether that screen is still shown. */
export type PickerContext = { contacts: ContactsAccess; overlays: Overlays; mounted: () => boolean };

export type ContactEntry = { name: string; phone: string };

/**
 * Asks for access and reads the address book; the entries to choose from, or null when there is nothing to show
 * (refused, failed, empty: the screen was told why) or the screen is no longer shown.
 */
export async function lireContacts(ctx: PickerContext): Promise<ContactEntry[] | null> {
  let read: DeviceContact[];
  try {
    const permission = await ctx.contacts.requestPermission();
    if (permission !== 'granted' && permission !== 'limited') {
      if (ctx.mounted()) refuse(ctx, permission);
      return null;
    }
    read = await ctx.contacts.readAll();
  } catch (error) {
    if (ctx.mounted()) ctx.overlays.snack(`Répertoire inaccessible : ${errorText(error)}`);
    return null;
  }

  const entries = contactEntries(read);
  if (!ctx.mounted()) return null;
  if (entries.length === 0) {
    ctx.overlays.snack(read.length === 0 ? 'Votre répertoire est vide.' : `Aucun numéro de téléphone dans vos ${read.length} contacts.`);
    return null;
  }
  return entries;
}

/** Digits only, without the international prefix of Côte d'Ivoire (00225, or 225 before more than ten digits). */
export function normaliser(number: string): string {
  let digits = number.replace(/[^0-9]/g, '');
  if (digits.startsWith('00225')) digits = digits.slice(5);
  if (digits.startsWith('225') && digits.length > 10) digits = digits.slice(3);
  return digits;
}

/** The ten characters of a national number. */
export const NUMERO_LENGTH = 10;

/**
 * What a phone field keeps of what was typed or pasted ("07 58 99 11 22", "+225 07 01 02 03 04", a number in a
 * message): its digits without the country's prefix, then at most ten. The limit comes last, so a pasted number
 * is not cut on its spaces or its "+225".
 */
export function numeroSaisi(text: string): string {
  return normaliser(text).slice(0, NUMERO_LENGTH);
}

/** A beneficiary number: exactly ten characters, the first a "0". */
export function numeroValide(number: string): boolean {
  return number.length === 10 && number.startsWith('0');
}

/** One entry per (name, number) in reading order, numbers normalised, nameless ones named by their number, sorted. */
export function contactEntries(contacts: readonly DeviceContact[]): ContactEntry[] {
  const seen = new Set<string>();
  const entries: ContactEntry[] = [];
  for (const contact of contacts) {
    for (const number of contact.phones) {
      const phone = normaliser(number);
      if (phone === '') continue;
      const name = (contact.name ?? '').trim() || phone;
      const key = `${name}\u0000${phone}`;
      if (seen.has(key)) continue;
      seen.add(key);
      entries.push({ name, phone });
    }
  }
  return entries.sort((a, b) => a.name.toLowerCase().localeCompare(b.name.toLowerCase(), 'fr'));
}

/** The entries shown for a search: name containing it in any case, or phone containing it as typed. */
export function filterEntries(entries: readonly ContactEntry[], search: string): readonly ContactEntry[] {
  if (search === '') return entries;
  const lower = search.toLowerCase();
  return entries.filter((entry) => entry.name.toLowerCase().includes(lower) || entry.phone.includes(search));
}

function refuse(ctx: PickerContext, state: ContactsPermission) {
  if (state === 'permanentlyDenied' || state === 'restricted') {
    ctx.overlays.snack('Accès aux contacts bloqué pour cette application.', {
      durationMs: 6000,
      action: { label: 'Réglages', onPress: () => void ctx.contacts.openSettings().catch(() => undefined) },
    });
  } else {
    ctx.overlays.snack('Accès aux contacts refusé.', { durationMs: 6000 });
  }
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
