import { useCallback, useEffect, useRef, useState } from 'react';
import type { LocalFile } from '@/platform/http/http.types';
import { drafts } from '@/services/drafts';
import { showMessage } from '@/shared/common';
import {
  formDraftData,
  formDraftKind,
  restoredFormDraft,
  type FormDraft,
  type FormDraftForm,
} from './formDraft';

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

/**
 * Keeps a form's typed values and picked files for its receipt on the device while the operator
 * works, offers them back when the form opens again (after a reload or a killed app), and lets
 * them go once saved or discarded.
 */
export function useFormDraft({ form, receiptId, ready, dirty, values, files, onRestore, notice }: Options) {
  const kind = formDraftKind(form, receiptId);
  // undefined while the device is asked, then the draft found or null.
  const [found, setFound] = useState<FormDraft | null | undefined>(undefined);
  const [restored, setRestored] = useState(false);
  const settled = useRef(false);
  const latest = useRef({ onRestore, notice });
  latest.current = { onRestore, notice };

  useEffect(() => {
    let open = true;
    void drafts
      .load(kind)
      .catch(() => null)
      .then((stored) => {
        if (open) setFound(stored ? restoredFormDraft(stored.data, stored.files, receiptId) : null);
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

  const valuesKey = JSON.stringify(values);
  const latestDraft = useRef({ values, files });
  latestDraft.current = { values, files };
  useEffect(() => {
    if (!restored || settled.current) return;
    // A draft that cannot be written leaves the form working as before; nothing to tell.
    if (!dirty) {
      void drafts.clear(kind).catch(() => undefined);
      return;
    }
    const { data, files: kept } = formDraftData({
      receiptId,
      values: latestDraft.current.values,
      files: [...latestDraft.current.files],
    });
    void drafts.save(kind, data, kept).catch(() => undefined);
  }, [restored, dirty, valuesKey, files, kind, receiptId]);

  /** Lets the draft go: the form's work was saved or discarded. */
  const discard = useCallback(() => {
    settled.current = true;
    void drafts.clear(kind).catch(() => undefined);
  }, [kind]);

  return { discard };
}
