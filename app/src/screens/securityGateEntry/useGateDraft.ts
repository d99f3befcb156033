import { useCallback, useEffect, useRef, useState, type Dispatch, type SetStateAction } from 'react';
import type { LocalFile } from '@/platform/http/http.types';
import { imagePicker } from '@/platform/imagePicker/imagePicker';
import { drafts } from '@/services/drafts';
import { gateOutbox } from '@/services/gateOutbox';
import { showMessage } from '@/shared/common';
import { draftData, GATE_DRAFT_KIND, restoredDraft, restoredNotice, type CaptureTarget } from './gateDraft';
import {
  canTakeNamedPhoto,
  currentHasContent,
  evidenceCount,
  PHOTO_LIMIT,
  withNamedPhoto,
  type GateForm,
} from './gateEntryModel';

/** Puts a photo where the camera was opened for, unless the photo limit is reached meanwhile. */
export function withCapture(form: GateForm, target: CaptureTarget, file: LocalFile): GateForm {
  if (target === 'extra') {
    return evidenceCount(form) < PHOTO_LIMIT ? { ...form, extraPhotos: [...form.extraPhotos, file] } : form;
  }
  return canTakeNamedPhoto(form, target) ? withNamedPhoto(form, target, file) : form;
}

interface Options {
  form: GateForm;
  setForm: Dispatch<SetStateAction<GateForm>>;
}

/**
 * Keeps the current form on the device while the gate works on it, brings it back when the
 * screen opens again (with a camera photo that arrived during a restart), and lets it go once
 * nothing is left to save. The batch is the outbox's to keep.
 */
export function useGateDraft({ form, setForm }: Options) {
  const [restored, setRestored] = useState(false);
  const pending = useRef<CaptureTarget | null>(null);
  const latest = useRef(form);
  latest.current = form;

  const write = useCallback(() => {
    const current = latest.current;
    if (!currentHasContent(current) && pending.current === null) {
      return drafts.clear(GATE_DRAFT_KIND).catch(() => undefined);
    }
    const { data, files } = draftData({ form: current, batch: [], pendingCapture: pending.current });
    // A draft that cannot be written leaves the screen working as before; nothing to tell.
    return drafts.save(GATE_DRAFT_KIND, data, files).catch(() => undefined);
  }, []);

  useEffect(() => {
    // A screen closed before the device answered takes nothing back.
    let open = true;
    void (async () => {
      const stored = await drafts.load(GATE_DRAFT_KIND).catch(() => null);
      const draft = stored ? restoredDraft(stored.data, stored.files) : null;
      const late = draft?.pendingCapture ? await imagePicker.pendingPhoto().catch(() => null) : null;
      await gateOutbox.ready();
      if (!open) return;
      // A draft kept before the outbox took the batch hands its entries over.
      if (draft) gateOutbox.add(draft.batch);
      const restoredForm =
        draft && late && draft.pendingCapture
          ? withCapture(draft.form, draft.pendingCapture, late)
          : (draft?.form ?? null);
      // Entries the outbox brought back from the device after a restart are counted once.
      const count =
        gateOutbox.takeRestored() +
        (draft?.batch.length ?? 0) +
        (restoredForm && currentHasContent(restoredForm) ? 1 : 0);
      if (restoredForm) setForm(restoredForm);
      if (count > 0) showMessage(restoredNotice(count));
      setRestored(true);
    })();
    return () => {
      open = false;
    };
    // Once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    if (restored) void write();
  }, [restored, form, write]);

  /** Notes where a camera photo will go before the camera opens: Android may restart the app. */
  const beforeCamera = useCallback(
    async (target: CaptureTarget) => {
      pending.current = target;
      await write();
    },
    [write],
  );
  const afterCamera = useCallback(() => {
    pending.current = null;
  }, []);

  /** Lets the draft go: the operator discarded the work. */
  const discard = useCallback(() => {
    pending.current = null;
    return drafts.clear(GATE_DRAFT_KIND).catch(() => undefined);
  }, []);

  return { beforeCamera, afterCamera, discard };
}
