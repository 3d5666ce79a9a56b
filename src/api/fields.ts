// Records read field by field, for lists whose items some readers take whole and others only in part (an order
// followed by its status, a forfait grouped by its category): an item that cannot be read whole keeps the fields
// that read and carries its failure, so only a view that needs the rest fails (inside its own error net). Where a
// view takes its item whole, decode.ts's Part is enough.
import { field, type Json } from '../core/records';

/** A record of a list; `unreadable` is set when part of it could not be read, `failures` says which part. */
export type Listed = { readonly unreadable?: Error; readonly failures?: Readonly<Record<string, Error>> };

/** One field of the record, or the failure of that field thrown (the rest may be unreadable). */
export function readableField<T extends Listed, K extends keyof T & string>(record: T, key: K): T[K] {
  const failure = record.failures?.[key];
  if (failure) throw failure;
  return record[key];
}

/** The record whole, or its failure thrown: call it inside the item's error net. */
export function readable<T extends Listed>(record: T): T {
  if (record.unreadable) throw record.unreadable;
  return record;
}

/** The failures of one record's strict fields, each read on its own; the first one is the record's. */
export class Strict {
  private first: Error | undefined;
  private readonly failures: Record<string, Error> = {};

  /** The field `name` read by `read`, or `fallback` with the failure kept. */
  read<T>(name: string, read: () => T, fallback: T): T {
    try {
      return read();
    } catch (error) {
      const failure = error instanceof Error ? error : new Error(String(error));
      this.first ??= failure;
      this.failures[name] = failure;
      return fallback;
    }
  }

  /** The record built, marked unreadable when a field failed. */
  done<T extends object>(record: T): T & Listed {
    return this.first ? { ...record, unreadable: this.first, failures: this.failures } : record;
  }
}

/** A date's text as sent; anything that is not a text reads as none. */
export function dateText(record: Json | undefined, key: string): string | null {
  const value = field(record, key);
  return typeof value === 'string' ? value : null;
}
