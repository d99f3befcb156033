import type { LocalFile } from '@/platform/http/http.types';
import { PHOTO_MAX_WIDTH, PHOTO_QUALITY, type ImagePicker } from './imagePicker.types';

// The browser build has no camera API worth the name: file choosers stand in for the camera
// and the gallery.
function choose(multiple: boolean): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (multiple) input.multiple = true;
    else input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    const finish = (files: File[]) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])));
    input.addEventListener('cancel', () => finish([]));
    document.body.appendChild(input);
    input.click();
  });
}

/** The chosen photo's name with the extension of what is sent: "front.png" gives "front.jpg". */
export function jpegName(name: string): string {
  const dot = name.lastIndexOf('.');
  return `${dot > 0 ? name.slice(0, dot) : name || 'photo'}.jpg`;
}

/**
 * A photo as Android sends it: at most PHOTO_MAX_WIDTH pixels wide, saved once as a JPEG at the
 * given quality. Drawing it anew keeps the pixels alone: the location and whatever else the
 * camera wrote into the file stay behind.
 */
async function encoded(file: File, quality: number): Promise<LocalFile> {
  let image: ImageBitmap;
  try {
    // Turned upright as the camera recorded it, since the orientation tag does not travel.
    image = await createImageBitmap(file, { imageOrientation: 'from-image' });
  } catch {
    throw new Error(`"${file.name}" could not be read as a photo. Choose a JPEG or PNG image.`);
  }
  const scale = image.width > PHOTO_MAX_WIDTH ? PHOTO_MAX_WIDTH / image.width : 1;
  const canvas = document.createElement('canvas');
  canvas.width = Math.round(image.width * scale);
  canvas.height = Math.max(1, Math.round(image.height * scale));
  canvas.getContext('2d')?.drawImage(image, 0, 0, canvas.width, canvas.height);
  image.close();
  const jpeg = await new Promise<Blob | null>((resolve) =>
    canvas.toBlob(resolve, 'image/jpeg', quality / 100),
  );
  if (!jpeg) throw new Error(`"${file.name}" could not be saved as a photo.`);
  const name = jpegName(file.name);
  const blob = new File([jpeg], name, { type: 'image/jpeg' });
  return { uri: URL.createObjectURL(blob), name, blob };
}

async function takePhoto({ quality = PHOTO_QUALITY }: { quality?: number } = {}): Promise<LocalFile | null> {
  const [file] = await choose(false);
  return file ? encoded(file, quality) : null;
}

async function pickImages(): Promise<LocalFile[]> {
  const files: LocalFile[] = [];
  for (const file of await choose(true)) files.push(await encoded(file, PHOTO_QUALITY));
  return files;
}

export const imagePicker: ImagePicker = {
  takePhoto,
  pickImages,
  // A browser tab is not restarted under an open file chooser.
  pendingPhoto: () => Promise.resolve(null),
};
