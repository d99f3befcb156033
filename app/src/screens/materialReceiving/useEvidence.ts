import { useMutation } from '@tanstack/react-query';
import { useState } from 'react';
import { documentPicker } from '@/platform/documentPicker/documentPicker';
import type { LocalFile } from '@/platform/http/http.types';
import { imagePicker } from '@/platform/imagePicker/imagePicker';

/** Evidence photos are taken at this quality (0 to 100) on the receiving and QC forms. */
export const EVIDENCE_PHOTO_QUALITY = 80;

/** What a form does around the camera: Android may end the app while the camera is open. */
export interface CameraHooks {
  /** Runs before the camera opens, and the camera waits for it. */
  before(): Promise<void>;
  /** Runs once the camera has closed, with or without a photo. */
  after(): void;
}

/**
 * The photos and documents picked in a form, kept until it is left or saved. Each pick is a
 * local mutation: a picker's failure reaches the snack bar through the one failure path, and a
 * pick that ends after the form was left adds nothing and shows nothing.
 */
export function useEvidence(extensions?: readonly string[]) {
  const [files, setFiles] = useState<LocalFile[]>([]);
  const add = (picked: readonly LocalFile[]) => {
    if (picked.length > 0) setFiles((current) => [...current, ...picked]);
  };
  const camera = useMutation({
    mutationFn: async (hooks?: CameraHooks) => {
      await hooks?.before();
      try {
        return await imagePicker.takePhoto({ quality: EVIDENCE_PHOTO_QUALITY });
      } finally {
        hooks?.after();
      }
    },
  });
  const picker = useMutation({ mutationFn: () => documentPicker.pickFiles({ extensions }) });

  const addCamera = (hooks?: CameraHooks) =>
    camera.mutate(hooks, { onSuccess: (photo) => add(photo ? [photo] : []) });
  const addFiles = () => picker.mutate(undefined, { onSuccess: add });
  const remove = (index: number) => setFiles((current) => current.filter((_file, i) => i !== index));

  /** Puts back the files of a restored draft. */
  const restore = (kept: readonly LocalFile[]) => setFiles([...kept]);

  return { files, addCamera, addFiles, remove, restore };
}
