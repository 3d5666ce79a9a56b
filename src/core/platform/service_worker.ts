// Phones get new versions from their store: there is no service worker to watch.
/** Called once a new version is ready; `apply` switches to it (the page reloads). */
export type UpdateListener = (apply: () => void) => void;

export function watchAppUpdates(_onUpdate: UpdateListener): () => void {
  return () => undefined;
}
