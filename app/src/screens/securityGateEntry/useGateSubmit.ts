import type { Dispatch, SetStateAction } from 'react';
import type { JsonObject } from '@/services/records';
import { gateOutbox } from '@/services/gateOutbox';
import { showError } from '@/shared/common';
import type { useAsk } from '@/shared/useAsk';
import { palette } from '@/theme/tokens';
import { currentHasContent, resetCurrentEntry, type GateForm, type QueuedGateEntry } from './gateEntryModel';
import { useCreateGateEntries, type SaveOutcome } from '@/state/queries/gateEntryCreation';
import { confirmationText, retryText, successText } from './saveEntries';
import type { useFieldFocus } from './useFieldFocus';
import { checkCurrentEntry, fieldOrder, type FieldErrors } from './validators';
import { useFormLimits } from '@/state/queries/limits';

// Colours that belong to this screen's dialogs.
const GREEN = palette.secondary;
const AMBER = palette.amber;

interface SubmitDeps {
  form: GateForm;
  definitions: readonly JsonObject[];
  batch: readonly QueuedGateEntry[];
  setForm: Dispatch<SetStateAction<GateForm>>;
  setErrors: Dispatch<SetStateAction<FieldErrors>>;
  ask: ReturnType<typeof useAsk>['ask'];
  fields: ReturnType<typeof useFieldFocus>;
  /** Closes the screen after a save in which every entry went through. */
  done: () => void;
}

/**
 * The save: checks the form, asks, sends the batch and then the form one entry at a time, and
 * keeps the failed ones in the batch for another try. `saving` holds while the entries go out;
 * what follows the upload happens only while the screen is shown.
 */
export function useGateSubmit({
  form,
  definitions,
  batch,
  setForm,
  setErrors,
  ask,
  fields,
  done,
}: SubmitDeps) {
  const create = useCreateGateEntries();
  const limits = useFormLimits();
  const saving = create.isPending;

  const afterUpload = async (outcome: SaveOutcome<QueuedGateEntry>) => {
    // The failed entries stay in the outbox, each with its reason on its card.
    setForm(resetCurrentEntry);
    setErrors({});

    if (outcome.failed.length > 0) {
      const retry = retryText(outcome);
      // A question open when the screen goes away answers no.
      const reviewed = await ask({
        icon: 'alert',
        iconColor: AMBER,
        title: retry.title,
        text: retry.text,
        actions: [{ label: 'Review failed entries', answer: true, testID: 'retry-review' }],
        testID: 'retry-dialog',
      });
      // The failed entries head the form: bring them into view.
      if (reviewed) fields.toTop();
      return;
    }
    const success = successText(outcome.saved);
    const closed = await ask({
      icon: 'check-circle',
      iconColor: GREEN,
      iconSize: 50,
      title: success.title,
      text: success.text,
      actions: [{ label: 'Done', answer: true, testID: 'success-done' }],
      testID: 'success-dialog',
    });
    if (closed) done();
  };

  const submit = async () => {
    if (saving || gateOutbox.get().sending !== null) return;
    let current: QueuedGateEntry | null = null;
    if (currentHasContent(form)) {
      const check = checkCurrentEntry(form, definitions, limits);
      if (check.kind === 'notice') {
        showError(check.message);
        return;
      }
      setErrors(check.kind === 'invalid' ? check.errors : {});
      if (check.kind === 'invalid') {
        const first = fieldOrder(definitions).find((key) => check.errors[key]);
        if (first) fields.reveal(first);
        return;
      }
      current = check.entry;
    }
    const toSend = current ? [...batch, current] : [...batch];
    if (toSend.length === 0) {
      showError('Add at least one gate entry first.');
      return;
    }
    const confirm = confirmationText(toSend);
    const confirmed = await ask({
      icon: 'truck',
      iconColor: GREEN,
      title: confirm.title,
      text: confirm.text,
      actions: [
        { label: 'Review', answer: false, testID: 'confirm-review' },
        { label: confirm.confirm, answer: true, testID: 'confirm-save' },
      ],
      testID: 'confirm-dialog',
    });
    if (!confirmed) return;
    create.mutate({ entries: toSend }, { onSuccess: (outcome) => void afterUpload(outcome) });
  };

  return { submit, saving };
}
