import type { LocalFile } from '@/platform/http/http.types';

/** Evidence photos are saved once at this quality (0 to 100) ... */
export const PHOTO_QUALITY = 78;
/** ... and at most this many pixels wide. */
export const PHOTO_MAX_WIDTH = 1800;

/** Camera and gallery, giving files that uploads stream from where they are stored. */
export interface ImagePicker {
  /** A photo from the rear camera (at `quality`, 0 to 100; PHOTO_QUALITY unless given); null when cancelled. */
  takePhoto(options?: { quality?: number }): Promise<LocalFile | null>;
  /** Several images from the gallery, in the order picked; empty when the operator cancels. */
  pickImages(): Promise<LocalFile[]>;
  /** A camera photo that arrived while the app was being restarted, once; null when none. */
  pendingPhoto(): Promise<LocalFile | null>;
}

/** The last segment of a file's path or address: the name it is uploaded under. */
export function lastSegment(uri: string): string {
  const path = uri.split(/[?#]/)[0] ?? '';
  return decodeURIComponent(path.slice(path.lastIndexOf('/') + 1));
}
