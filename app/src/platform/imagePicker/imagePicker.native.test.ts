/*
 * Runs the native picker against mocked Expo modules and checks what it asks of them and what it
 * gives back. A mocked picker answers with an asset, the mocked manipulator leads through `resize`
 * and `renderAsync` to `saveAsync`, and the returned file takes its uri and name from what
 * `saveAsync` answers. The setup before each test lays down a path where everything succeeds, and
 * a test then overrides only the answers it is about. The file system is an in-memory one, so the
 * removal of the picker's own copy can be seen.
 */
import { ImageManipulator } from 'expo-image-manipulator';
import * as Picker from 'expo-image-picker';
import { File, Paths } from 'expo-file-system';
import type { MemoryFileSystem } from '@/testing/memoryFileSystem';
import { imagePicker } from './imagePicker.native';

// Jest lifts this call above the imports, so the factory loads the memory file system itself
// instead of using an imported name.
jest.mock('expo-file-system', () =>
  jest
    .requireActual<typeof import('@/testing/memoryFileSystem')>('@/testing/memoryFileSystem')
    .memoryFileSystem(),
);

// `CameraType` must be here as a value: `takePhoto` reads `CameraType.back` while building its
// options and would throw without it.
jest.mock('expo-image-picker', () => ({
  CameraType: { back: 'back', front: 'front' },
  requestCameraPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
  getPendingResultAsync: jest.fn(),
}));
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg' },
  ImageManipulator: { manipulate: jest.fn() },
}));

const picker = jest.mocked(Picker);
const manipulate = jest.mocked(ImageManipulator.manipulate);
const resize = jest.fn();
const saveAsync = jest.fn();

// Clearing forgets recorded calls but keeps answers set with `mockResolvedValue`, so the defaults
// are set again here after tests that changed them.
beforeEach(() => {
  jest.clearAllMocks();
  picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: true } as never);
  // `resize` gives back this same context, so a resized and an untouched photo both end at the one
  // `saveAsync` mock and its calls can be counted together.
  const context = { resize, renderAsync: async () => ({ saveAsync }) };
  resize.mockReturnValue(context);
  manipulate.mockReturnValue(context as never);
  saveAsync.mockResolvedValue({ uri: 'file:///cache/ImageManipulator/small.jpg', width: 1800, height: 1350 });
});

/**
 * Only the width decides whether a photo is scaled, so the height is fixed.
 */
const asset = (uri: string, width: number) => ({ uri, width, height: 1000 });

test('the rear camera gives its best image and a narrow photo is saved once at 78, not resized', async () => {
  picker.launchCameraAsync.mockResolvedValue({
    canceled: false,
    assets: [asset('file:///cache/Camera/a%20b.jpg', 1600)],
  });
  // The `%20` shows that the name is decoded from the saved uri: `a%20b.jpg` becomes `a b.jpg`,
  // while the uri itself stays encoded.
  saveAsync.mockResolvedValue({ uri: 'file:///cache/ImageManipulator/a%20b.jpg', width: 1600 });
  expect(await imagePicker.takePhoto()).toEqual({
    uri: 'file:///cache/ImageManipulator/a%20b.jpg',
    name: 'a b.jpg',
  });
  // One lossy step: the camera does not compress, our save does, once.
  expect(picker.launchCameraAsync).toHaveBeenCalledWith(
    expect.objectContaining({ cameraType: 'back', quality: 1, mediaTypes: ['images'] }),
  );
  // 1600 is not above the cap of 1800, so the photo goes straight to rendering.
  expect(resize).not.toHaveBeenCalled();
  expect(saveAsync).toHaveBeenCalledTimes(1);
  expect(saveAsync).toHaveBeenCalledWith({ compress: 0.78, format: 'jpeg' });
});

test('a camera photo that arrived while the app restarted is collected once; none gives null', async () => {
  picker.getPendingResultAsync.mockResolvedValueOnce({
    canceled: false,
    assets: [asset('file:///cache/Camera/late.jpg', 1200)],
  } as never);
  expect(await imagePicker.pendingPhoto()).toEqual({
    uri: 'file:///cache/ImageManipulator/small.jpg',
    name: 'small.jpg',
  });
  picker.getPendingResultAsync.mockResolvedValueOnce(null);
  expect(await imagePicker.pendingPhoto()).toBeNull();
  // An error answer has no `canceled` key. The code tests for that key before it reads `assets`,
  // which is missing here too, so the result is null and not a TypeError.
  picker.getPendingResultAsync.mockResolvedValueOnce({ code: 'ERR', message: 'lost' } as never);
  expect(await imagePicker.pendingPhoto()).toBeNull();
});

test('a photo wider than 1800 pixels is scaled down to 1800 into a new file', async () => {
  picker.launchCameraAsync.mockResolvedValue({
    canceled: false,
    assets: [asset('file:///cache/big.jpg', 4000)],
  });
  expect(await imagePicker.takePhoto()).toEqual({
    uri: 'file:///cache/ImageManipulator/small.jpg',
    name: 'small.jpg',
  });
  expect(manipulate).toHaveBeenCalledWith('file:///cache/big.jpg');
  // Only the width is given, so the manipulator works out the height and keeps the proportions.
  expect(resize).toHaveBeenCalledWith({ width: 1800 });
  expect(saveAsync).toHaveBeenCalledTimes(1);
  expect(saveAsync).toHaveBeenCalledWith({ compress: 0.78, format: 'jpeg' });
});

test('a cancelled camera gives nothing; a refused permission is a failure and opens no camera', async () => {
  picker.launchCameraAsync.mockResolvedValue({ canceled: true, assets: null });
  expect(await imagePicker.takePhoto()).toBeNull();
  picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: false } as never);
  // The cancelled attempt above did open the camera; its call must be forgotten or the last
  // assertion would count it.
  picker.launchCameraAsync.mockClear();
  await expect(imagePicker.takePhoto()).rejects.toThrow('Camera access is needed');
  expect(picker.launchCameraAsync).not.toHaveBeenCalled();
});

test('the gallery picks several images in order; a cancel gives none', async () => {
  picker.launchImageLibraryAsync.mockResolvedValue({
    canceled: false,
    assets: [asset('file:///cache/1.jpg', 800), asset('file:///cache/2.jpg', 800)],
  });
  // Answers are used up in call order. The images are encoded one after another, so the first
  // saved uri belongs to the first asset.
  saveAsync
    .mockResolvedValueOnce({ uri: 'file:///cache/ImageManipulator/1.jpg' })
    .mockResolvedValueOnce({ uri: 'file:///cache/ImageManipulator/2.jpg' });
  expect((await imagePicker.pickImages()).map((f) => f.name)).toEqual(['1.jpg', '2.jpg']);
  expect(manipulate.mock.calls).toEqual([['file:///cache/1.jpg'], ['file:///cache/2.jpg']]);
  expect(picker.launchImageLibraryAsync).toHaveBeenCalledWith(
    expect.objectContaining({ allowsMultipleSelection: true, quality: 1 }),
  );
  picker.launchImageLibraryAsync.mockResolvedValue({ canceled: true, assets: null });
  expect(await imagePicker.pickImages()).toEqual([]);
});

// Quality is given from 0 to 100 and divided by 100 for the manipulator: 80 becomes 0.8. The
// camera is still asked for quality 1, so the loss happens once.
test('a caller may ask for another photo quality, still in one lossy step', async () => {
  picker.launchCameraAsync.mockResolvedValue({
    canceled: false,
    assets: [asset('file:///cache/big.jpg', 4000)],
  });
  await imagePicker.takePhoto({ quality: 80 });
  expect(picker.launchCameraAsync).toHaveBeenCalledWith(expect.objectContaining({ quality: 1 }));
  expect(saveAsync).toHaveBeenCalledWith({ compress: 0.8, format: 'jpeg' });
});

test("the camera's own full-size file goes once the photo is saved smaller", async () => {
  // The file must lie in one of the picker folders of the cache, because `discard` skips uris
  // outside them.
  const original = new File(Paths.cache, 'ImagePicker', 'full.jpg');
  original.parentDirectory.create({ intermediates: true });
  original.write('full size, with location');
  picker.launchCameraAsync.mockResolvedValue({ canceled: false, assets: [asset(original.uri, 4000)] });
  expect(await imagePicker.takePhoto()).toMatchObject({ name: 'small.jpg' });
  // The tree ends up empty because the original was deleted and the smaller photo exists only as
  // the mocked answer of `saveAsync`, never as a written file.
  expect(jest.requireMock<MemoryFileSystem>('expo-file-system').tree()).toEqual([]);
});
