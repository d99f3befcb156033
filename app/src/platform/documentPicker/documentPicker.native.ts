import * as Picker from 'expo-document-picker';
import type { LocalFile } from '@/platform/http/http.types';
import { lastSegment } from '@/platform/imagePicker/imagePicker.types';
import {
  hasAllowedExtension,
  mimeTypesFor,
  type DocumentPicker,
  type PickOptions,
} from './documentPicker.types';

// The system chooser filters by MIME type; a provider may still offer other files under a
// matching type, so the extensions are checked again on what comes back.
async function pickFiles(options: PickOptions = {}): Promise<LocalFile[]> {
  const result = await Picker.getDocumentAsync({
    multiple: true,
    type: mimeTypesFor(options.extensions),
    copyToCacheDirectory: true,
  });
  if (result.canceled) return [];
  return result.assets
    .filter((asset) => Boolean(asset.uri))
    .map((asset) => ({ uri: asset.uri, name: asset.name || lastSegment(asset.uri) }))
    .filter((file) => hasAllowedExtension(file.name, options.extensions));
}

export const documentPicker: DocumentPicker = { pickFiles };
