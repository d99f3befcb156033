import { useState } from 'react';
import { documentPicker } from '@/platform/documentPicker/documentPicker';
import type { LocalFile } from '@/platform/http/http.types';
import { imagePicker } from '@/platform/imagePicker/imagePicker';
import { showError } from '@/shared/common';
import { useMounted } from '@/shared/hooks';

/** Evidence photos are taken at this quality (0 to 100) on the receiving and QC forms. */
export const EVIDENCE_PHOTO_QUALITY = 80;

/** The photos and documents picked in a form, kept until it is left or saved. */
export function useEvidence(extensions?: readonly string[]) {
  const mounted = useMounted();
  const [files, setFiles] = useState<LocalFile[]>([]);

  const addCamera = async () => {
    try {
      const photo = await imagePicker.takePhoto({ quality: EVIDENCE_PHOTO_QUALITY });
      if (photo && mounted()) setFiles((current) => [...current, photo]);
    } catch (error) {
      if (mounted()) showError(error);
    }
  };

  const addFiles = async () => {
    try {
      const picked = await documentPicker.pickFiles({ extensions });
      if (picked.length > 0 && mounted()) setFiles((current) => [...current, ...picked]);
    } catch (error) {
      if (mounted()) showError(error);
    }
  };

  const remove = (index: number) => setFiles((current) => current.filter((_file, i) => i !== index));

  return { files, addCamera, addFiles, remove };
}
