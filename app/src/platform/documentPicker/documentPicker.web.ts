/*
 * Opens the browser's file chooser through a temporary input element and resolves once the
 * operator chooses or cancels. Chosen files are filtered by extension and given an object URL
 * along with the File itself.
 */
import type { LocalFile } from '@/platform/http/http.types';
import { hasAllowedExtension, type DocumentPicker, type PickOptions } from './documentPicker.types';

// A hidden file chooser; the chosen File is kept as it is, so the upload streams it from disk.
function pickFiles(options: PickOptions = {}): Promise<LocalFile[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.multiple = true;
    // For pdf and docx this gives ".pdf,.docx". It only guides the chooser, so names are checked
    // again on change.
    if (options.extensions) input.accept = options.extensions.map((e) => `.${e}`).join(',');
    input.style.display = 'none';
    input.setAttribute('data-testid', 'document-picker-input');
    const finish = (files: LocalFile[]) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () =>
      finish(
        Array.from(input.files ?? [])
          .filter((file) => hasAllowedExtension(file.name, options.extensions))
          .map((file) => ({ uri: URL.createObjectURL(file), name: file.name, blob: file })),
      ),
    );
    // Without this the promise would stay pending after a cancel, and the input would stay in the
    // page.
    input.addEventListener('cancel', () => finish([]));
    document.body.appendChild(input);
    input.click();
  });
}

export const documentPicker: DocumentPicker = { pickFiles };
