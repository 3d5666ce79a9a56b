// One picture from the gallery, at most 1600 pixels wide, re-encoded at quality 85. On a phone the upload sends
// the re-encoded file by its URI, so no bytes are read here.
import { pickFailure, pickFromGallery } from './gallery';

export { ImagePickFailure } from './gallery';

export type PickedImage = { name: string; uri: string; bytes?: Uint8Array };

export interface ImagePicker {
  /**
   * The picked picture, or null when the user cancelled. Rejects with `ImagePickFailure` when no picture could be
   * had (access refused, a file that cannot be read or encoded): unlike a cancel, the user has to be told.
   */
  pick(): Promise<PickedImage | null>;
}

/** On the web, fetches the picker's code ahead of a pick; here it is part of the app. */
export async function preparePicker(): Promise<void> {}

export const deviceImagePicker: ImagePicker = {
  async pick() {
    try {
      const picture = await pickFromGallery();
      return picture ? { name: picture.name, uri: picture.uri } : null;
    } catch (error) {
      throw pickFailure(error);
    }
  },
};
