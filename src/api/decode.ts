// How every module of src/api decodes an answer: once, at the door, keeping what today's screens tolerate.
import type { Json } from '../core/records';

/**
 * A piece of an answer that is drawn inside its own error net (a list item, a card): decoded at the door, but a
 * piece that cannot be read fails only where it is drawn, with the reader's own error, and the rest of the page stays.
 */
export type Part<T> = { readonly ok: true; readonly value: T } | { readonly ok: false; readonly error: unknown };

/** Decodes a piece now; a failure is kept for the view that draws it. */
export function part<T>(decode: () => T): Part<T> {
  try {
    return { ok: true, value: decode() };
  } catch (error) {
    return { ok: false, error };
  }
}

/** The piece's record, or its decoding failure thrown: call it while drawing, inside the piece's error net. */
export function unwrap<T>(piece: Part<T>): T {
  if (!piece.ok) throw piece.error;
  return piece.value;
}

/**
 * A decoder that gives back the same record for the same answer object. The service client hands back the very
 * object it kept when an answer has not changed, so an unchanged poll yields the same record and redraws nothing.
 */
export function decodedOnce<T>(decode: (answer: Json) => T): (answer: Json) => T {
  const seen = new WeakMap<object, T>();
  return (answer) => {
    if (typeof answer !== 'object' || answer === null) return decode(answer);
    if (seen.has(answer)) return seen.get(answer) as T;
    const record = decode(answer);
    seen.set(answer, record);
    return record;
  };
}
