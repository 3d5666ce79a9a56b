// On the web the picked picture lives in blob: URLs that the page's security policy does not let it fetch:
// the encoder hands its bytes over in base64, and the upload sends them as a Blob. The intermediate blob: URLs
// are released once the picture is encoded; the encoded one stays, for showing the picture. The gallery's code
// (picker and encoder) is not part of the first script: the pages that pick fetch it when they open.
import { fetchedOnce } from './fetched_once';
import type { ImagePicker } from './image_picker';
import { pickFailure } from './pick_failure';

export { ImagePickFailure } from './pick_failure';
export type { ImagePicker, PickedImage } from './image_picker';

type Gallery = typeof import('./gallery');

/** A picker whose gallery code `load` fetches, once: at `prepare`, or else at the first pick. */
export function webImagePicker(load: () => Promise<Gallery>): ImagePicker & { prepare(): Promise<void> } {
  const gallery = fetchedOnce(load);
  return {
    prepare: () => gallery.fetch().then(() => undefined),
    async pick() {
      try {
        // browsers open the file chooser only during the press: with the code here, nothing is awaited before it
        const { pickFromGallery } = gallery.current ?? (await gallery.fetch());
        const picture = await pickFromGallery({ base64: true });
        if (!picture) return null;
        release(picture.scraps);
        if (!picture.base64) throw new Error("l'encodeur n'a pas rendu les octets");
        return { name: picture.name, uri: picture.uri, bytes: fromBase64(picture.base64) };
      } catch (error) {
        throw pickFailure(error);
      }
    },
  };
}

export const deviceImagePicker = webImagePicker(() => import('./gallery'));

/** Fetches the picker's code ahead of a pick; rejects when it cannot be fetched. */
export const preparePicker = (): Promise<void> => deviceImagePicker.prepare();

/** Bytes of a base64 text, with or without a "data:…;base64," head. */
export function fromBase64(text: string): Uint8Array {
  const binary = atob(text.slice(text.indexOf(',') + 1));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function release(uris: string[]) {
  for (const uri of uris) {
    if (uri.startsWith('blob:')) URL.revokeObjectURL(uri);
  }
}
