// One picture from the device's gallery, scaled down to at most 1600 pixels wide and re-encoded as JPEG at
// quality 85. The phone and web image pickers share it; they differ only in what they hand to the upload.
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import { launchImageLibraryAsync } from 'expo-image-picker';

export { ImagePickFailure, pickFailure } from './pick_failure';

export const MAX_WIDTH = 1600;
export const QUALITY = 0.85;

export type GalleryPicture = {
  /** The file name sent with the upload, always ending in ".jpg". */
  name: string;
  /** The re-encoded picture. */
  uri: string;
  /** The encoded bytes in base64, when asked for. */
  base64?: string;
  /** Intermediate files of this pick (the picked original, the unencoded render), no longer needed. */
  scraps: string[];
};

/**
 * The picked picture, shrunk and re-encoded; null when the user cancelled. Failures are thrown. With `base64` the
 * encoder also hands the bytes over, so they need not be read back from the file.
 */
export async function pickFromGallery({ base64 = false }: { base64?: boolean } = {}): Promise<GalleryPicture | null> {
  const result = await launchImageLibraryAsync({ mediaTypes: ['images'], quality: QUALITY });
  const asset = result.canceled ? undefined : result.assets?.[0];
  if (!asset) return null;

  const context = ImageManipulator.manipulate(asset.uri);
  if (asset.width > MAX_WIDTH) context.resize({ width: MAX_WIDTH });
  let image = await context.renderAsync();
  // some galleries report no width: the decoded picture says
  if (image.width > MAX_WIDTH) image = await context.resize({ width: MAX_WIDTH }).renderAsync();
  const saved = await image.saveAsync({ compress: QUALITY, format: SaveFormat.JPEG, ...(base64 ? { base64: true } : {}) });
  const rendered = (image as unknown as { uri?: unknown }).uri;
  return {
    name: jpegName(asset.fileName ?? saved.uri),
    uri: saved.uri,
    ...(base64 ? { base64: saved.base64 } : {}),
    scraps: [asset.uri, ...(typeof rendered === 'string' ? [rendered] : [])].filter((u) => u !== saved.uri),
  };
}

/** The last path element without its extension, then ".jpg"; "capture.jpg" when nothing usable is left. */
export function jpegName(source: string): string {
  const last = (source.split(/[/\\]/).pop() ?? '').replace(/[?#].*$/, '');
  // a plain ASCII name travels safely in the form's headers: accents are dropped, other signs become "_"
  const stem = withoutAccents(last)
    .replace(/\.[^.]*$/, '')
    .replace(/[^\w.-]+/g, '_')
    .replace(/^[._]+|_+$/g, '');
  return `${stem === '' ? 'capture' : stem.slice(0, 80)}.jpg`;
}

function withoutAccents(text: string): string {
  try {
    return text.normalize('NFD').replace(/[\u0300-\u036f]/g, '');
  } catch {
    return text;
  }
}
