import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { LocalFile } from '@/platform/http/http.types';
import { imagePicker } from '@/platform/imagePicker/imagePicker';
import { drafts } from '@/services/drafts';
import { showMessage } from '@/shared/common';
import {
  formDraftData,
  formDraftKind,
  restoredFormDraft,
  type FormDraft,
  type FormDraftForm,
} from './formDraft';
import type { CameraHooks } from './useEvidence';

interface Options {
  form: FormDraftForm;
  receiptId: number;
  /** The form holds its starting values: a draft restored now is not overwritten by them. */
  ready: boolean;
  /** Something was typed or picked: worth keeping. */
  dirty: boolean;
  values: FormDraft['values'];
  files: readonly LocalFile[];
  onRestore: (draft: FormDraft) => void;
  /** The snack bar's words when a draft came back. */
  notice: string;
}

/** A stored draft, with the camera photo that arrived while the app was restarted. */
async function loadDraft(kind: string, receiptId: number): Promise<FormDraft | null> {
  const stored = await drafts.load(kind).catch(() => null);
  const draft = stored ? restoredFormDraft(stored.data, stored.files, receiptId) : null;
  if (!draft?.pendingCapture) return draft;
  const late = await imagePicker.pendingPhoto().catch(() => null);
  return late ? { ...draft, files: [...draft.files, late] } : draft;
}

/**
 * Keeps a form's typed values and picked files for its receipt on the device while the operator
 * works, offers them back when the form opens again (after a reload or a killed app, with a
 * camera photo taken meanwhile), and lets them go once saved or discarded.
 */
export function useFormDraft({ form, receiptId, ready, dirty, values, files, onRestore, notice }: Options) {
  const kind = formDraftKind(form, receiptId);
  // undefined while the device is asked, then the draft found or null.
  const [found, setFound] = useState<FormDraft | null | undefined>(undefined);
  const [restored, setRestored] = useState(false);
  const settled = useRef(false);
  const cameraOpen = useRef(false);
  const latest = useRef({ onRestore, notice });
  latest.current = { onRestore, notice };
  const latestDraft = useRef({ values, files, dirty, restored });
  latestDraft.current = { values, files, dirty, restored };

  useEffect(() => {
    let open = true;
    void loadDraft(kind, receiptId).then((draft) => {
      if (open) setFound(draft);
    });
    return () => {
      open = false;
    };
  }, [kind, receiptId]);

  useEffect(() => {
    if (!ready || found === undefined || restored) return;
    if (found && (Object.keys(found.values).length > 0 || found.files.length > 0)) {
      latest.current.onRestore(found);
      showMessage(latest.current.notice);
    }
    setRestored(true);
  }, [ready, found, restored]);

  const write = useCallback(() => {
    const current = latestDraft.current;
    // Until a stored draft was offered, writing would overwrite it.
    if (!current.restored || settled.current) return Promise.resolve();
    // A draft that cannot be written leaves the form working as before; nothing to tell.
    if (!current.dirty && !cameraOpen.current) return drafts.clear(kind).catch(() => undefined);
    const { data, files: kept } = formDraftData({
      receiptId,
      values: current.values,
      files: [...current.files],
      pendingCapture: cameraOpen.current,
    });
    return drafts.save(kind, data, kept).catch(() => undefined);
  }, [kind, receiptId]);

  const valuesKey = JSON.stringify(values);
  useEffect(() => {
    void write();
  }, [restored, dirty, valuesKey, files, write]);

  const camera = useMemo<CameraHooks>(
    () => ({
      before: () => {
        cameraOpen.current = true;
        return write();
      },
      after: () => {
        cameraOpen.current = false;
        void write();
      },
    }),
    [write],
  );

  /** Lets the draft go: the form's work was saved or discarded. */
  const discard = useCallback(() => {
    settled.current = true;
    void drafts.clear(kind).catch(() => undefined);
  }, [kind]);

  return { camera, discard };
}
