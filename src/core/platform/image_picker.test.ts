/*
 * Runs the phone's pick with the system gallery and the image encoder both mocked, so no real
 * picture is opened or decoded. Each case sets what the gallery answers through `launch` and what
 * the encoder yields through `manipulate`, calls `pick()`, then compares the result with the
 * recorded resizes and save options. The table at the end calls `jpegName` directly and needs
 * neither mock.
 */
import { ImageManipulator } from 'expo-image-manipulator';
import { launchImageLibraryAsync } from 'expo-image-picker';

import { ImagePickFailure, jpegName } from './gallery';
import { deviceImagePicker } from './image_picker';

// Jest hoists these calls above the imports, so the picker already gets the mocks when its module
// loads.
jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));
jest.mock('expo-image-manipulator', () => ({ ImageManipulator: { manipulate: jest.fn() }, SaveFormat: { JPEG: 'jpeg' } }));

const launch = launchImageLibraryAsync as jest.Mock;
const manipulate = ImageManipulator.manipulate as jest.Mock;

/** A manipulator over a picture `decodedWidth` wide, recording the resizes and the save options. */
function fakeManipulator(decodedWidth: number) {
  const seen = { resizes: [] as object[], saves: [] as object[] };
  let width = decodedWidth;
  const context = {
    resize(size: { width: number }) {
      seen.resizes.push(size);
      // Never widens: 4000 resized to 1600 gives 1600, but 1200 would stay 1200. A needless resize
      // therefore shows in `resizes`, not in the final width.
      width = Math.min(width, size.width);
      return context;
    },
    async renderAsync() {
      // The width is fixed at render time: a resize asked for afterwards shows only in a new
      // render.
      const rendered = width;
      return {
        width: rendered,
        async saveAsync(options: object) {
          seen.saves.push(options);
          // The width goes into the file name, so the URI alone tells which render was saved.
          return { uri: `file:///cache/ImageManipulator/out-${rendered}.jpg`, width: rendered, height: 100 };
        },
      };
    },
  };
  manipulate.mockImplementation(() => context);
  return seen;
}

const picked = (asset: object) => launch.mockResolvedValue({ canceled: false, assets: [asset] });

beforeEach(() => {
  // Clears the recorded calls but keeps the implementations, so a test must set its own answers or
  // it inherits those of the test before.
  jest.clearAllMocks();
});

describe('deviceImagePicker on a phone', () => {
  test('asks the gallery for one picture, images only, at quality 0.85', async () => {
    fakeManipulator(800);
    picked({ uri: 'file:///picked/a.png', width: 800, height: 600, fileName: 'a.png' });
    await deviceImagePicker.pick();
    expect(launch).toHaveBeenCalledWith({ mediaTypes: ['images'], quality: 0.85 });
  });

  // The columns are the reported width, the decoded width, the expected resizes and the final
  // width. In the last row the two widths disagree: 0 reported, 3000 decoded, one resize to 1600,
  // saved as `out-1600.jpg`.
  test.each([
    ['a wide picture is scaled to 1600 wide', 4000, 4000, [{ width: 1600 }], 1600],
    ['a picture of exactly 1600 keeps its size', 1600, 1600, [], 1600],
    ['a narrow picture keeps its size', 1200, 1200, [], 1200],
    ['a wide picture whose width the gallery did not report is scaled once decoded', 0, 3000, [{ width: 1600 }], 1600],
  ])('%s, then re-encoded as JPEG at 85', async (_name, reported, decoded, resizes, finalWidth) => {
    const seen = fakeManipulator(decoded);
    picked({ uri: 'file:///picked/IMG_0042.HEIC', width: reported, height: 900, fileName: 'IMG_0042.HEIC' });
    const image = await deviceImagePicker.pick();
    expect(seen.resizes).toEqual(resizes);
    expect(seen.saves).toEqual([{ compress: 0.85, format: 'jpeg' }]);
    expect(image).toEqual({ name: 'IMG_0042.jpg', uri: `file:///cache/ImageManipulator/out-${finalWidth}.jpg` });
  });

  test('without a file name the picture is named after the encoded file', async () => {
    fakeManipulator(500);
    picked({ uri: 'file:///picked/x', width: 500, height: 500, fileName: null });
    expect(await deviceImagePicker.pick()).toMatchObject({ name: 'out-500.jpg' });
  });

  test('a cancelled pick gives null and touches no picture', async () => {
    launch.mockResolvedValue({ canceled: true, assets: null });
    expect(await deviceImagePicker.pick()).toBeNull();
    expect(manipulate).not.toHaveBeenCalled();
  });

  test.each([
    ['the gallery refuses (no permission)', () => launch.mockRejectedValue(new Error('Missing media library permission'))],
    [
      'the picture cannot be decoded',
      () => {
        picked({ uri: 'file:///picked/broken.jpg', width: 10, height: 10 });
        // At 10 wide no resize is due, so it does not matter that this `resize` returns no
        // context; the failure comes from the render.
        manipulate.mockImplementation(() => ({ resize: jest.fn(), renderAsync: () => Promise.reject(new Error('decode failed')) }));
      },
    ],
  ])('when %s the pick fails, unlike a cancel, and logs only the reason', async (_name, arrange) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    arrange();
    // Turns the rejection into a value to inspect. A pick that resolved would give null and fail
    // the class check below.
    const failure = await deviceImagePicker.pick().then(
      () => null,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(ImagePickFailure);
    expect(warn).toHaveBeenCalledTimes(1);
    // Compares the whole argument list, so logging the error object or the picture's URI beside
    // the message would fail here.
    expect(warn.mock.calls[0]).toEqual([(failure as Error).message]);
    expect(warn.mock.calls[0][0]).toMatch(/^Image non récupérée : (Missing media library permission|decode failed)$/);
    warn.mockRestore();
  });
});

// Only the last path segment counts, after a slash or a backslash, and its extension gives way to
// `.jpg`. In the third row the accent is dropped, the apostrophe and the " (" each become one
// underscore, and the closing bracket leaves nothing. When no name remains, `capture` is used.
test.each([
  ['IMG_0042.HEIC', 'IMG_0042.jpg'],
  ['file:///data/user/0/cache/ImagePicker/3F2A-11.jpeg', '3F2A-11.jpg'],
  ['capture d’écran (2).png', 'capture_d_ecran_2.jpg'],
  ['blob:http://localhost/8c1e-44', '8c1e-44.jpg'],
  ['photo', 'photo.jpg'],
  ['.png', 'capture.jpg'],
  ['', 'capture.jpg'],
  ['C:\\fakepath\\"quoted".gif', 'quoted.jpg'],
])('jpegName(%p) is %p', (source, name) => expect(jpegName(source)).toBe(name));
