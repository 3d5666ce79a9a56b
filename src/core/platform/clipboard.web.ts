// On the web the clipboard's code is not part of the first script: copying is for signed-in pages, which fetch
// it ahead (see prefetchPages); a copy before that fetches it first.
import type { Clipboard } from './clipboard';
import { fetchedOnce } from './fetched_once';

export type { Clipboard } from './clipboard';

type ExpoClipboard = Pick<typeof import('expo-clipboard'), 'setStringAsync'>;

export function webClipboard(load: () => Promise<ExpoClipboard>): Clipboard & { prepare(): Promise<void> } {
  const module = fetchedOnce(load);
  return {
    prepare: () => module.fetch().then(() => undefined),
    async copy(text) {
      try {
        // some browsers write only during the press: with the code here, nothing is awaited before the write
        const { setStringAsync } = module.current ?? (await module.fetch());
        await setStringAsync(text);
        return true;
      } catch {
        return false;
      }
    },
  };
}

export const deviceClipboard = webClipboard(() => import('expo-clipboard'));

/** Fetches the clipboard's code ahead of a copy; rejects when it cannot be fetched. */
export const prepareClipboard = (): Promise<void> => deviceClipboard.prepare();
