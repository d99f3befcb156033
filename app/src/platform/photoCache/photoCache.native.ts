import { Directory, File, Paths } from 'expo-file-system';
import type { LocalFile } from '@/platform/http/http.types';
import type { PhotoCache } from './photoCache.types';

// The folders of the app's cache that expo-image-picker, expo-image-manipulator and
// expo-document-picker write their files into.
const PICKER_FOLDERS = ['ImagePicker', 'ImageManipulator', 'DocumentPicker'];

const folders = () => PICKER_FOLDERS.map((name) => new Directory(Paths.cache, name));

function discard(files: Iterable<LocalFile>): void {
  const roots = folders().map((folder) => folder.uri);
  for (const { uri } of files) {
    if (!roots.some((root) => uri.startsWith(root))) continue;
    try {
      const file = new File(uri);
      if (file.exists) file.delete();
    } catch {
      // The work is saved; a copy that will not go now goes at sign-out, or when Android
      // empties the cache.
    }
  }
}

function clear(): void {
  for (const folder of folders()) if (folder.exists) folder.delete();
}

export const photoCache: PhotoCache = { discard, clear };
