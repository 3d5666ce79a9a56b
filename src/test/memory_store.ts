// An in-memory key-value store for tests; `failing` makes every write and delete fail, as a full or locked device would.
import type { KeyValueStore } from '../core/platform/key_value_store';

export type MemoryStore = KeyValueStore & {
  /** The stored texts, readable and writable by the test. */
  readonly values: Map<string, string>;
  /** When true, `set` and `remove` reject and change nothing. */
  failing: boolean;
};

export function memoryStore(initial: Record<string, string> = {}): MemoryStore {
  const values = new Map(Object.entries(initial));
  const store: MemoryStore = {
    values,
    failing: false,
    get: async (key) => values.get(key) ?? null,
    set: async (key, value) => {
      if (store.failing) throw new Error(`écriture refusée : ${key}`);
      values.set(key, value);
    },
    remove: async (key) => {
      if (store.failing) throw new Error(`suppression refusée : ${key}`);
      values.delete(key);
    },
  };
  return store;
}
