// One picture from the gallery, at most 1600 pixels wide, re-encoded at quality 85.
export type PickedImage = { name: string; uri: string; bytes?: Uint8Array };

export interface ImagePicker {
  /** The picked picture, or null when the user cancelled or the gallery is unavailable. */
  pick(): Promise<PickedImage | null>;
}

export const deviceImagePicker: ImagePicker = {
  async pick() {
    return null;
  },
};
