// The observable base of the app-wide stores (session, favourites) and the hook views read them with.
import { useCallback, useSyncExternalStore } from 'react';

export type Listener = () => void;

export class Observable {
  private listeners = new Set<Listener>();
  private versionCounter = 0;

  /** Grows by one at every notification; views compare it to know whether to redraw. */
  get version(): number {
    return this.versionCounter;
  }

  /** Registers `listener`; the returned function removes it again. */
  addListener(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Tells every listener, synchronously, that the store changed. */
  protected notify(): void {
    this.versionCounter += 1;
    for (const listener of [...this.listeners]) listener();
  }
}

/** Gives back `store` and redraws the calling view whenever the store notifies. */
export function useStore<T extends Observable>(store: T): T {
  const subscribe = useCallback((onChange: Listener) => store.addListener(onChange), [store]);
  const version = useCallback(() => store.version, [store]);
  useSyncExternalStore(subscribe, version, version);
  return store;
}
