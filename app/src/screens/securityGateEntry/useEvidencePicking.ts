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
 * the photo limit is kept, and a photo arriving after the screen closed is dropped.
 */
export function useEvidencePicking(
  form: GateForm,
  setForm: Dispatch<SetStateAction<GateForm>>,
  shown: () => boolean,
  camera: CameraNotes = NO_NOTES,
) {
  const capture = async (target: CaptureTarget): Promise<LocalFile | null> => {
    try {
      await camera.before(target);
      return await imagePicker.takePhoto();
    } catch (error) {
      if (shown()) showError(error);
      return null;
    } finally {
      camera.after();
    }
  };

  const pickPhoto = async (key: NamedPhotoKey) => {
    if (!canTakeNamedPhoto(form, key)) {
      showError(PHOTO_LIMIT_MESSAGE);
      return;
    }
    const file = await capture(key);
    if (file && shown()) setForm((current) => withNamedPhoto(current, key, file));
  };

  const addDocument = async () => {
    if (evidenceCount(form) >= PHOTO_LIMIT) {
      showError(PHOTO_LIMIT_MESSAGE);
      return;
    }
    const file = await capture('extra');
    if (file && shown()) setForm((current) => ({ ...current, extraPhotos: [...current.extraPhotos, file] }));
  };

  const addMultipleImages = async () => {
    const free = freePhotoPlaces(form);
    if (free <= 0) {
      showError(PHOTO_LIMIT_MESSAGE);
      return;
    }
    let picked: LocalFile[];
    try {
      picked = await imagePicker.pickImages();
    } catch (error) {
      if (shown()) showError(error);
      return;
    }
    if (!shown() || picked.length === 0) return;
    const { accepted, message } = acceptPicked(free, picked);
    setForm((current) => ({ ...current, extraPhotos: [...current.extraPhotos, ...accepted] }));
    if (message) showError(message);
  };

  return { pickPhoto, addDocument, addMultipleImages };
}
