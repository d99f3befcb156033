import { useCallback, useEffect, useRef, useState, type Dispatch, type SetStateAction } from 'react';
import type { LocalFile } from '@/platform/http/http.types';
import { imagePicker } from '@/platform/imagePicker/imagePicker';
import { drafts } from '@/services/drafts';
import { showMessage } from '@/shared/common';
import { draftData, GATE_DRAFT_KIND, restoredDraft, restoredNotice, type CaptureTarget } from './gateDraft';
import {
  canTakeNamedPhoto,
  currentHasContent,
  evidenceCount,
  PHOTO_LIMIT,
  withNamedPhoto,
  type GateForm,
  type QueuedGateEntry,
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
  batch: readonly QueuedGateEntry[];
  setForm: Dispatch<SetStateAction<GateForm>>;
  setBatch: Dispatch<SetStateAction<QueuedGateEntry[]>>;
}

/**
 * Keeps the batch and the current form on the device while the gate works on them, brings them
 * back when the screen opens again (with a camera photo that arrived during a restart), and lets
 * them go once nothing is left to save.
 */
export function useGateDraft({ form, batch, setForm, setBatch }: Options) {
  const [restored, setRestored] = useState(false);
  const pending = useRef<CaptureTarget | null>(null);
  const latest = useRef({ form, batch });
  latest.current = { form, batch };

  const write = useCallback(() => {
    const { form: current, batch: entries } = latest.current;
    if (entries.length === 0 && !currentHasContent(current) && pending.current === null) {
      return drafts.clear(GATE_DRAFT_KIND).catch(() => undefined);
    }
    const { data, files } = draftData({
      form: current,
      batch: [...entries],
      pendingCapture: pending.current,
    });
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
      if (!open) return;
      if (draft) {
        const restoredForm =
          late && draft.pendingCapture ? withCapture(draft.form, draft.pendingCapture, late) : draft.form;
        const count = draft.batch.length + (currentHasContent(restoredForm) ? 1 : 0);
        setForm(restoredForm);
        setBatch(draft.batch);
        if (count > 0) showMessage(restoredNotice(count));
      }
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
  }, [restored, form, batch, write]);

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
