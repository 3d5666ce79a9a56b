// List items decoded one by one: an item that cannot be read keeps what reads without fail and carries its
// failure, so the view that needs the rest fails alone (inside its own error net) and the others stay.
import type { Json } from '../core/api_client';
import { field } from '../core/records';

/** A record of a list; `unreadable` is set when part of it could not be read. */
export type Listed = { readonly unreadable?: Error };

/** The record whole, or its failure thrown: call it inside the item's error net. */
export function readable<T extends Listed>(record: T): T {
  if (record.unreadable) throw record.unreadable;
  return record;
}

/** Runs the strict part of a decoding; its failure is kept instead of thrown. */
export function failureOf(strict: () => void): Error | undefined {
  try {
    strict();
    return undefined;
  } catch (error) {
    return error instanceof Error ? error : new Error(String(error));
  }
}

/** A date's text as sent; anything that is not a text reads as none. */
export function dateText(record: Json | undefined, key: string): string | null {
  const value = field(record, key);
  return typeof value === 'string' ? value : null;
}
