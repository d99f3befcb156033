import type { LocalFile } from '@/platform/http/http.types';
import type { ImagePicker } from './imagePicker.types';

// The browser build has no camera API worth the name: file choosers stand in for the camera
// and the gallery. The chosen File is kept as it is, so the upload streams it from disk.
function choose(multiple: boolean): Promise<LocalFile[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (multiple) input.multiple = true;
    else input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    const finish = (files: LocalFile[]) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () =>
      finish(
        Array.from(input.files ?? []).map((file) => ({
          uri: URL.createObjectURL(file),
          name: file.name,
          blob: file,
        })),
      ),
    );
    input.addEventListener('cancel', () => finish([]));
    document.body.appendChild(input);
    input.click();
  });
}

export const imagePicker: ImagePicker = {
  takePhoto: async () => (await choose(false))[0] ?? null,
  pickImages: () => choose(true),
  // A browser tab is not restarted under an open file chooser.
  pendingPhoto: () => Promise.resolve(null),
};
