import type { LocalFile } from '@/platform/http/http.types';
import { isObject, type JsonObject } from '@/services/records';

/** Which form a draft belongs to; each receipt's draft of each form is kept apart. */
export type FormDraftForm = 'receiving' | 'qc';

/** The store kind of one form's draft of one receipt (the owner is added by services/drafts). */
export function formDraftKind(form: FormDraftForm, receiptId: number): string {
  return `${form}_receipt_${receiptId}`;
}

/** What a form keeps on the device until it is saved or discarded: its texts and picked files. */
export interface FormDraft {
  receiptId: number;
  values: Record<string, string | number | null>;
  files: LocalFile[];
  /** The camera was open when the draft was written: its photo may wait to be collected. */
  pendingCapture?: boolean;
}

/** The draft as plain JSON, with the files it refers to by id (their uri, unique per file). */
export function formDraftData(draft: FormDraft): { data: JsonObject; files: Map<string, LocalFile> } {
  const files = new Map(draft.files.map((file) => [file.uri, file]));
  return {
    data: {
      version: 1,
      receiptId: draft.receiptId,
      values: { ...draft.values },
      files: [...files.keys()],
      ...(draft.pendingCapture ? { pendingCapture: true } : {}),
    },
    files,
  };
}

const isValue = (value: unknown): value is string | number | null =>
  value === null || typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value));

/**
 * The draft back from its JSON, when it is this receipt's; a file that did not survive is left
 * out; null when unreadable.
 */
export function restoredFormDraft(
  data: unknown,
  files: ReadonlyMap<string, LocalFile>,
  receiptId: number,
): FormDraft | null {
  if (!isObject(data) || data.version !== 1 || data.receiptId !== receiptId) return null;
  if (!isObject(data.values) || !Array.isArray(data.files)) return null;
  const values = Object.fromEntries(Object.entries(data.values).filter(([, value]) => isValue(value)));
  const kept = data.files.flatMap((id) => {
    const file = typeof id === 'string' ? files.get(id) : undefined;
    return file ? [file] : [];
  });
  return {
    receiptId,
    values: values as FormDraft['values'],
    files: kept,
    pendingCapture: data.pendingCapture === true,
  };
}

/** A text value of a restored draft, or the fallback when the draft holds none. */
export function draftText(values: FormDraft['values'], key: string, fallback: string): string {
  const value = values[key];
  return typeof value === 'string' ? value : fallback;
}
