// Structural sharing between two answers of the same request, or the records decoded from them: what did not
// change keeps its old object, so views memoised on their data skip a poll that brought nothing new.

/** Plain data: JSON, or records of it (plain objects and lists). Any other object is equal only to itself. */
type Data = unknown;

const isRecord = (value: Data): value is Record<string, Data> =>
  value !== null && typeof value === 'object' && !Array.isArray(value) && Object.getPrototypeOf(value) === Object.prototype;

// list elements that carry a reference are matched by it, so an order moved up the queue keeps its object
const keyOf = (value: Data, index: number): string => {
  if (isRecord(value) && typeof value.ref === 'string') return `ref:${value.ref}`;
  return `#${index}`;
};

/**
 * `next`, with every part deep-equal to the matching part of `prev` replaced by prev's; `prev` itself when all is
 * equal, and `next` itself when no part of it is prev's (the next answer equal to it is then the same object again).
 */
export function share<T>(prev: Data, next: T): T {
  if (prev === next || prev === undefined) return next;
  if (Array.isArray(next)) {
    if (!Array.isArray(prev)) return next;
    const before = new Map(prev.map((value, i) => [keyOf(value, i), value]));
    let same = prev.length === next.length;
    let untouched = true;
    const out = next.map((value, i) => {
      const shared = share(before.get(keyOf(value, i)), value);
      if (shared !== prev[i]) same = false;
      if (shared !== value) untouched = false;
      return shared;
    });
    return (same ? prev : untouched ? next : out) as T;
  }
  if (isRecord(next)) {
    if (!isRecord(prev)) return next;
    const keys = Object.keys(next);
    let same = keys.length === Object.keys(prev).length;
    let untouched = true;
    const out: Record<string, Data> = {};
    for (const key of keys) {
      const shared = share(Object.prototype.hasOwnProperty.call(prev, key) ? prev[key] : undefined, next[key]);
      if (shared !== prev[key] || !Object.prototype.hasOwnProperty.call(prev, key)) same = false;
      if (shared !== next[key]) untouched = false;
      out[key] = shared;
    }
    return (same ? prev : untouched ? next : out) as T;
  }
  return next;
}
