// The code the pages loaded on demand have in common is not part of the landing's download: the export names its
// file in index.html (meta "zavo-shared-code") instead of a script tag, and the chunk loader fetches it once, ahead
// of the first page chunk, which needs it. A failed fetch is forgotten, so the next page's fetch tries it again.
type LoadChunk = (path: string) => Promise<void>;

export function loadSharedCodeFirst(doc: Document | undefined = globalThis.document): void {
  const path = doc?.querySelector('meta[name="zavo-shared-code"]')?.getAttribute('content');
  if (!path) return;
  const scope = globalThis as unknown as Record<string, unknown>;
  const key = `${(scope.__METRO_GLOBAL_PREFIX__ as string | undefined) ?? ''}__loadBundleAsync`;
  const load = scope[key] as LoadChunk | undefined;
  if (typeof load !== 'function') return;
  let shared: Promise<void> | undefined;
  const withShared: LoadChunk = (chunk) => {
    shared ??= load(path).catch((error: unknown) => {
      shared = undefined;
      throw error;
    });
    return chunk === path ? shared : shared.then(() => load(chunk));
  };
  scope[key] = withShared;
}
