import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as Picker from 'expo-image-picker';
import type { LocalFile } from '@/platform/http/http.types';
import { photoCache } from '@/platform/photoCache/photoCache';
import { lastSegment, PHOTO_MAX_WIDTH, PHOTO_QUALITY, type ImagePicker } from './imagePicker.types';

// The picker hands over its best image (quality 1: no compression of its own) and the one
// lossy step is ours: scaled down when wider than the cap, then saved once at our quality.
const options: Picker.ImagePickerOptions = {
  mediaTypes: ['images'],
  quality: 1,
  exif: false,
};

async function encoded(asset: Picker.ImagePickerAsset, quality = PHOTO_QUALITY): Promise<LocalFile> {
  const source = ImageManipulator.manipulate(asset.uri);
  const context = asset.width > PHOTO_MAX_WIDTH ? source.resize({ width: PHOTO_MAX_WIDTH }) : source;
  const image = await context.renderAsync();
  const saved = await image.saveAsync({ compress: quality / 100, format: SaveFormat.JPEG });
  // The picker's own copy (full size, with whatever the camera wrote into it) is done with.
  if (saved.uri !== asset.uri) photoCache.discard([{ uri: asset.uri, name: '' }]);
  return { uri: saved.uri, name: lastSegment(saved.uri) };
}

async function takePhoto({ quality = PHOTO_QUALITY }: { quality?: number } = {}): Promise<LocalFile | null> {
  const permission = await Picker.requestCameraPermissionsAsync();
  if (!permission.granted) {
    throw new Error('Camera access is needed to take evidence photos. Allow it in the app settings.');
  }
  const result = await Picker.launchCameraAsync({ ...options, cameraType: Picker.CameraType.back });
  const asset = result.canceled ? undefined : result.assets[0];
  return asset ? encoded(asset, quality) : null;
}

async function pickImages(): Promise<LocalFile[]> {
  const result = await Picker.launchImageLibraryAsync({ ...options, allowsMultipleSelection: true });
  if (result.canceled) return [];
  const files: LocalFile[] = [];
  for (const asset of result.assets) files.push(await encoded(asset));
  return files;
}

// Android may end the app while the camera is open; the photo then waits to be collected.
async function pendingPhoto(): Promise<LocalFile | null> {
  const result = await Picker.getPendingResultAsync();
  if (!result || !('canceled' in result) || result.canceled) return null;
  const asset = result.assets[0];
  return asset ? encoded(asset) : null;
}

export const imagePicker: ImagePicker = { takePhoto, pickImages, pendingPhoto };
