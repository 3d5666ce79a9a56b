// One picture from the gallery, at most 1600 pixels wide, re-encoded at quality 85. On a phone the upload sends
// the re-encoded file by its URI, so no bytes are read here.
import { pickFromGallery } from './gallery';

export type PickedImage = { name: string; uri: string; bytes?: Uint8Array };

export interface ImagePicker {
  /** The picked picture, or null when the user cancelled or the gallery is unavailable. */
  pick(): Promise<PickedImage | null>;
}

export const deviceImagePicker: ImagePicker = {
  async pick() {
    try {
      const picture = await pickFromGallery();
      return picture ? { name: picture.name, uri: picture.uri } : null;
    } catch (error) {
      // a failed pick counts as no picture; only its reason goes to the log
      console.warn(`Image non récupérée : ${error instanceof Error ? error.message : String(error)}`);
      return null;
    }
  },
};
