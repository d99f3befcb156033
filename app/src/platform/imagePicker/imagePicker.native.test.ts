import { ImageManipulator } from 'expo-image-manipulator';
import * as Picker from 'expo-image-picker';
import { imagePicker } from './imagePicker.native';

jest.mock('expo-image-picker', () => ({
  CameraType: { back: 'back', front: 'front' },
  requestCameraPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg' },
  ImageManipulator: { manipulate: jest.fn() },
}));

const picker = jest.mocked(Picker);
const manipulate = jest.mocked(ImageManipulator.manipulate);
const resize = jest.fn();
const saveAsync = jest.fn();

beforeEach(() => {
  jest.clearAllMocks();
  picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: true } as never);
  resize.mockReturnValue({ renderAsync: async () => ({ saveAsync }) });
  manipulate.mockReturnValue({ resize } as never);
  saveAsync.mockResolvedValue({ uri: 'file:///cache/ImageManipulator/small.jpg', width: 1800, height: 1350 });
});

const asset = (uri: string, width: number) => ({ uri, width, height: 1000 });

test('the camera opens on the rear camera at quality 78; a narrow photo is kept as taken', async () => {
  picker.launchCameraAsync.mockResolvedValue({
    canceled: false,
    assets: [asset('file:///cache/Camera/a%20b.jpg', 1600)],
  });
  expect(await imagePicker.takePhoto()).toEqual({ uri: 'file:///cache/Camera/a%20b.jpg', name: 'a b.jpg' });
  expect(picker.launchCameraAsync).toHaveBeenCalledWith(
    expect.objectContaining({ cameraType: 'back', quality: 0.78, mediaTypes: ['images'] }),
  );
  expect(manipulate).not.toHaveBeenCalled();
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
  expect(resize).toHaveBeenCalledWith({ width: 1800 });
  expect(saveAsync).toHaveBeenCalledWith({ compress: 0.78, format: 'jpeg' });
});

test('a cancelled camera gives nothing; a refused permission is a failure and opens no camera', async () => {
  picker.launchCameraAsync.mockResolvedValue({ canceled: true, assets: null });
  expect(await imagePicker.takePhoto()).toBeNull();
  picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: false } as never);
  picker.launchCameraAsync.mockClear();
  await expect(imagePicker.takePhoto()).rejects.toThrow('Camera access is needed');
  expect(picker.launchCameraAsync).not.toHaveBeenCalled();
});

test('the gallery picks several images in order; a cancel gives none', async () => {
  picker.launchImageLibraryAsync.mockResolvedValue({
    canceled: false,
    assets: [asset('file:///cache/1.jpg', 800), asset('file:///cache/2.jpg', 800)],
  });
  expect((await imagePicker.pickImages()).map((f) => f.name)).toEqual(['1.jpg', '2.jpg']);
  expect(picker.launchImageLibraryAsync).toHaveBeenCalledWith(
    expect.objectContaining({ allowsMultipleSelection: true, quality: 0.78 }),
  );
  picker.launchImageLibraryAsync.mockResolvedValue({ canceled: true, assets: null });
  expect(await imagePicker.pickImages()).toEqual([]);
});

test('a caller may ask for another photo quality', async () => {
  picker.launchCameraAsync.mockResolvedValue({
    canceled: false,
    assets: [asset('file:///cache/big.jpg', 4000)],
  });
  await imagePicker.takePhoto({ quality: 80 });
  expect(picker.launchCameraAsync).toHaveBeenCalledWith(expect.objectContaining({ quality: 0.8 }));
  expect(saveAsync).toHaveBeenCalledWith({ compress: 0.8, format: 'jpeg' });
});
