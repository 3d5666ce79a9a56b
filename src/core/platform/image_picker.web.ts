// On the web the picked picture lives in blob: URLs that the page's security policy does not let it fetch:
// the encoder hands its bytes over in base64, and the upload sends them as a Blob. The intermediate blob: URLs
// are released once the picture is encoded; the encoded one stays, for showing the picture.
import { pickFailure, pickFromGallery } from './gallery';
import type { ImagePicker } from './image_picker';

export { ImagePickFailure } from './gallery';
export type { ImagePicker, PickedImage } from './image_picker';

export const deviceImagePicker: ImagePicker = {
  async pick() {
    try {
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
