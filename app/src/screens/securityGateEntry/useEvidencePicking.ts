import { useMutation } from '@tanstack/react-query';
import type { Dispatch, SetStateAction } from 'react';
import type { LocalFile } from '@/platform/http/http.types';
import { imagePicker } from '@/platform/imagePicker/imagePicker';
import { showError } from '@/shared/common';
import type { CaptureTarget } from './gateDraft';
import {
  acceptPicked,
  canTakeNamedPhoto,
  evidenceCount,
  freePhotoPlaces,
  PHOTO_LIMIT,
  PHOTO_LIMIT_MESSAGE,
  withNamedPhoto,
  type GateForm,
  type NamedPhotoKey,
} from './gateEntryModel';

/** Told before the camera opens and after it closes, so a photo survives a restart meanwhile. */
export interface CameraNotes {
  before(target: CaptureTarget): Promise<void>;
  after(): void;
}

const NO_NOTES: CameraNotes = { before: () => Promise.resolve(), after: () => undefined };

/**
 * The form's photo actions: the camera for a named photo or one more, the gallery for several;
 * the photo limit is kept. Each pick runs as a mutation, so a photo arriving after the screen
 * closed is dropped with its callback, and a failure reaches the snack bar only while shown.
 */
export function useEvidencePicking(
  form: GateForm,
  setForm: Dispatch<SetStateAction<GateForm>>,
  camera: CameraNotes = NO_NOTES,
) {
  const camerashot = useMutation({
    mutationFn: async (target: CaptureTarget): Promise<LocalFile | null> => {
      try {
        await camera.before(target);
        return await imagePicker.takePhoto();
      } finally {
        camera.after();
      }
    },
  });
  const gallery = useMutation({ mutationFn: () => imagePicker.pickImages() });

  const pickPhoto = (key: NamedPhotoKey) => {
    if (!canTakeNamedPhoto(form, key)) {
      showError(PHOTO_LIMIT_MESSAGE);
      return;
    }
    camerashot.mutate(key, {
      onSuccess: (file) => {
        if (file) setForm((current) => withNamedPhoto(current, key, file));
      },
    });
  };

  const addDocument = () => {
    if (evidenceCount(form) >= PHOTO_LIMIT) {
      showError(PHOTO_LIMIT_MESSAGE);
      return;
    }
    camerashot.mutate('extra', {
      onSuccess: (file) => {
        if (file) setForm((current) => ({ ...current, extraPhotos: [...current.extraPhotos, file] }));
      },
    });
  };

  const addMultipleImages = () => {
    const free = freePhotoPlaces(form);
    if (free <= 0) {
      showError(PHOTO_LIMIT_MESSAGE);
      return;
    }
    gallery.mutate(undefined, {
      onSuccess: (picked) => {
        if (picked.length === 0) return;
        const { accepted, message } = acceptPicked(free, picked);
        setForm((current) => ({ ...current, extraPhotos: [...current.extraPhotos, ...accepted] }));
        if (message) showError(message);
      },
    });
  };

  return { pickPhoto, addDocument, addMultipleImages };
}
