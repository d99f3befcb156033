import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as Picker from 'expo-image-picker';
import type { LocalFile } from '../http/http.types';
import { lastSegment, PHOTO_MAX_WIDTH, PHOTO_QUALITY, type ImagePicker } from './imagePicker.types';

const options: Picker.ImagePickerOptions = {
  mediaTypes: ['images'],
  quality: PHOTO_QUALITY / 100,
  exif: false,
};

// The picker has no width cap of its own: wider images are scaled down into a new file.
async function capped(asset: Picker.ImagePickerAsset, quality = PHOTO_QUALITY): Promise<LocalFile> {
  let uri = asset.uri;
  if (asset.width > PHOTO_MAX_WIDTH) {
    const image = await ImageManipulator.manipulate(asset.uri)
      .resize({ width: PHOTO_MAX_WIDTH })
      .renderAsync();
    const saved = await image.saveAsync({ compress: quality / 100, format: SaveFormat.JPEG });
    uri = saved.uri;
  }
  return { uri, name: lastSegment(uri) };
}

async function takePhoto({ quality = PHOTO_QUALITY }: { quality?: number } = {}): Promise<LocalFile | null> {
  const permission = await Picker.requestCameraPermissionsAsync();
  if (!permission.granted) {
    throw new Error('Camera access is needed to take evidence photos. Allow it in the app settings.');
  }
  const result = await Picker.launchCameraAsync({
    ...options,
    quality: quality / 100,
    cameraType: Picker.CameraType.back,
  });
  const asset = result.canceled ? undefined : result.assets[0];
  return asset ? capped(asset, quality) : null;
}

async function pickImages(): Promise<LocalFile[]> {
  const result = await Picker.launchImageLibraryAsync({ ...options, allowsMultipleSelection: true });
  if (result.canceled) return [];
  const files: LocalFile[] = [];
  for (const asset of result.assets) files.push(await capped(asset));
  return files;
}

export const imagePicker: ImagePicker = { takePhoto, pickImages };
