/*
 * Runs the web picker against a mocked gallery and encoder, following the bytes returned with the
 * picture, the blob: URLs revoked and the number of times the gallery's code is loaded. A new
 * picker is built before each test, because a picker keeps its code once loaded and would hide the
 * load from the next test. The setup describes a pick that succeeds, and the tests then alter the
 * part they need: the shared `encoded` result, a mock or the loader.
 */
import { ImageManipulator } from 'expo-image-manipulator';
import { launchImageLibraryAsync } from 'expo-image-picker';

import { toBase64 } from '../charsets';
import { fromBase64, ImagePickFailure, webImagePicker } from './image_picker.web';

jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));
jest.mock('expo-image-manipulator', () => ({ ImageManipulator: { manipulate: jest.fn() }, SaveFormat: { JPEG: 'jpeg' } }));

// Jest cannot run import(): the gallery's code is required instead of fetched
// eslint-disable-next-line @typescript-eslint/no-require-imports
const loadGallery = jest.fn(async () => require('./gallery') as typeof import('./gallery'));
let deviceImagePicker: ReturnType<typeof webImagePicker>;

const launch = launchImageLibraryAsync as jest.Mock;
const manipulate = ImageManipulator.manipulate as jest.Mock;

/**
 * These bytes are only carried and compared, never decoded as a picture.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0xff, 0xd9]);
/**
 * Kept for `afterAll`: the stub is a plain assignment, which clearing the mocks does not undo.
 */
const realRevoke = URL.revokeObjectURL;
let revoked: string[];
let saves: object[];
let encoded: { uri: string; width: number; height: number; base64?: string };

beforeEach(() => {
  // Keeps the implementations, so `loadGallery` still loads the real gallery module while its call
  // count restarts at zero.
  jest.clearAllMocks();
  deviceImagePicker = webImagePicker(loadGallery);
  revoked = [];
  saves = [];
  URL.revokeObjectURL = (uri: string) => void revoked.push(uri);
  launch.mockResolvedValue({
    canceled: false,
    assets: [{ uri: 'blob:http://localhost/original', width: 3200, height: 2400, fileName: 'capture.png' }],
  });
  encoded = { uri: 'blob:http://localhost/encoded', width: 1600, height: 1200, base64: toBase64(JPEG) };
  const image = {
    width: 1600,
    uri: 'blob:http://localhost/rendered',
    saveAsync: async (options: object) => {
      saves.push(options);
      // Read when the save happens, so a test can still change `encoded` after this setup has run.
      return encoded;
    },
  };
  const context = { resize: () => context, renderAsync: async () => image };
  manipulate.mockImplementation(() => context);
});

afterAll(() => {
  URL.revokeObjectURL = realRevoke;
});

test('on the web the encoded picture comes with its bytes, handed over by the encoder (blob: URLs cannot be fetched)', async () => {
  const fetchSpy = jest.spyOn(global, 'fetch');
  const image = await deviceImagePicker.pick();
  expect(image).toEqual({ name: 'capture.jpg', uri: 'blob:http://localhost/encoded', bytes: JPEG });
  // `base64: true` is what the web adds to the phone's save options; the bytes in the result are
  // decoded from that text.
  expect(saves).toEqual([{ compress: 0.85, format: 'jpeg', base64: true }]);
  expect(fetchSpy).not.toHaveBeenCalled();
  fetchSpy.mockRestore();
});

test('the picked original and the intermediate render are released, the encoded picture is kept', async () => {
  await deviceImagePicker.pick();
  // Sorted because the order of release does not matter. The encoded URL must be absent, or the
  // returned picture could no longer be shown.
  expect(revoked.sort()).toEqual(['blob:http://localhost/original', 'blob:http://localhost/rendered']);
});

test('a cancelled file chooser gives null and encodes nothing', async () => {
  launch.mockResolvedValue({ canceled: true, assets: null });
  expect(await deviceImagePicker.pick()).toBeNull();
  expect(manipulate).not.toHaveBeenCalled();
});

// The first row removes the text from an encoding that otherwise succeeded: the pick throws inside
// its own `try`, so this ends as the same failure type as an encoder that rejects.
test.each([
  ['the encoder gives no bytes', () => delete encoded.base64],
  [
    'the browser cannot encode JPEG',
    () =>
      manipulate.mockImplementation(() => ({
        resize: jest.fn(),
        renderAsync: async () => ({ width: 10, saveAsync: () => Promise.reject(new Error('The browser does not support encoding')) }),
      })),
  ],
])('when %s the pick fails, unlike a cancel', async (_name, arrange) => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  arrange();
  await expect(deviceImagePicker.pick()).rejects.toBeInstanceOf(ImagePickFailure);
  expect(warn).toHaveBeenCalledTimes(1);
  expect(warn.mock.calls[0][0]).toMatch(/^Image non récupérée : /);
  warn.mockRestore();
});

test('a file the browser cannot read fails the pick', async () => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  launch.mockRejectedValue(new Error('NotReadableError'));
  await expect(deviceImagePicker.pick()).rejects.toThrow('Image non récupérée : NotReadableError');
  expect(manipulate).not.toHaveBeenCalled();
  warn.mockRestore();
});

// Without a head there is no comma, so `indexOf` gives -1 and the slice starts at 0, keeping the
// whole text. With `data:image/jpeg;base64,` the comma is at 22 and the slice starts at 23.
test.each([
  [new Uint8Array([]), ''],
  [new Uint8Array([0]), 'AA=='],
  [new Uint8Array([0xff, 0xd8, 0xff]), '/9j/'],
  [JPEG, toBase64(JPEG)],
  [JPEG, `data:image/jpeg;base64,${toBase64(JPEG)}`],
])('fromBase64 turns %p back from %p', (bytes, text) => expect(fromBase64(text)).toEqual(bytes));

describe("the gallery's code, fetched apart from the first script", () => {
  test('once prepared, a pick opens the file chooser within the press, before anything is awaited', async () => {
    await deviceImagePicker.prepare();
    // Deliberately not awaited: the next line sees only what ran synchronously. Any `await` before
    // the gallery call, even on a settled promise, would leave the count at 0.
    const picking = deviceImagePicker.pick();
    expect(launch).toHaveBeenCalledTimes(1);
    await picking;
    expect(loadGallery).toHaveBeenCalledTimes(1);
  });

  test('a pick without preparing fetches the code first, once for every later pick', async () => {
    expect(await deviceImagePicker.pick()).toMatchObject({ name: 'capture.jpg' });
    await deviceImagePicker.pick();
    // The first pick waits for the load and the second uses the code kept from it, hence one load
    // for two launches.
    expect(loadGallery).toHaveBeenCalledTimes(1);
    expect(launch).toHaveBeenCalledTimes(2);
  });

  test('code that cannot be fetched fails the pick, and the next pick fetches it again', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    // Rejects the first load only. The second pick falls back to the normal loader, and the count
    // of 2 shows that a failed load is not kept.
    loadGallery.mockRejectedValueOnce(new Error('Loading chunk failed'));
    await expect(deviceImagePicker.pick()).rejects.toThrow('Image non récupérée : Loading chunk failed');
    expect(launch).not.toHaveBeenCalled();
    expect(await deviceImagePicker.pick()).toMatchObject({ name: 'capture.jpg' });
    expect(loadGallery).toHaveBeenCalledTimes(2);
    warn.mockRestore();
  });
});
