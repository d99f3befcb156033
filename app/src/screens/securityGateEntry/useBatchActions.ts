/*
 * Handles the two ways an entry leaves the queue by hand: dropped for good, or moved back into the
 * form for correction. Both ask before anything is lost, and a refusal leaves the outbox and the
 * form as they were. Moving an entry back rebuilds the form from the entry and the current lists,
 * takes the entry out of the outbox and then checks the new form at once.
 */
import type { Dispatch, SetStateAction } from 'react';
import { gateOutbox } from '@/services/gateOutbox';
import type { GateEntryLists } from '@/state/queries/gateEntryForm';
import type { JsonObject } from '@/services/records';
import { showError } from '@/shared/common';
import type { useAsk } from '@/shared/useAsk';
import { palette } from '@/theme/tokens';
import {
  currentHasContent,
  formOfEntry,
  withDefinitions,
  type GateForm,
  type QueuedGateEntry,
} from './gateEntryModel';
import { validateForm, type FieldErrors } from './validators';
import { useFormLimits } from '@/state/queries/limits';

const AMBER = palette.amber;

interface BatchDeps {
  form: GateForm;
  definitions: readonly JsonObject[];
  lists: GateEntryLists;
  ask: ReturnType<typeof useAsk>['ask'];
  setForm: Dispatch<SetStateAction<GateForm>>;
  setErrors: Dispatch<SetStateAction<FieldErrors>>;
}

/** What the operator does to a queued entry: remove it (asked first) or take it back into the form. */
export function useBatchActions({ form, definitions, lists, ask, setForm, setErrors }: BatchDeps) {
  const limits = useFormLimits();
  const { purchaseOrders, transporters } = lists;
  const removeEntry = async (entry: QueuedGateEntry) => {
    const remove = await ask({
      icon: 'delete-outline',
      iconColor: AMBER,
      title: 'Remove this entry?',
      text: `${entry.vehicleNumber} (PO ${entry.poNumber}) will not be saved.`,
      actions: [
        { label: 'Keep', answer: false, testID: 'remove-keep' },
        { label: 'Remove', answer: true, testID: 'remove-confirm' },
      ],
      testID: 'remove-dialog',
    });
    if (remove) gateOutbox.remove(entry);
  };

  // A refused entry goes back into the form to be put right; what the form held is asked about.
  const openEntry = async (entry: QueuedGateEntry) => {
    // An empty form has nothing to lose, so the question is skipped.
    if (currentHasContent(form)) {
      const replace = await ask({
        icon: 'alert',
        iconColor: AMBER,
        title: 'Replace the current form?',
        text: `The form will hold ${entry.vehicleNumber} instead; what it holds now will be lost.`,
        actions: [
          { label: 'Keep editing', answer: false, testID: 'open-keep' },
          { label: 'Replace', answer: true, testID: 'open-replace' },
        ],
        testID: 'open-dialog',
      });
      if (!replace) return;
    }
    // The form is rebuilt against the orders and transporters listed now, which may differ from
    // those at the time the entry was queued.
    const opened = withDefinitions(
      formOfEntry(
        entry,
        purchaseOrders.map((po) => po.record),
        transporters.map((transporter) => transporter.record),
      ),
      definitions,
    );
    // The entry must not stay queued while the form holds it: a save sends the batch and then the
    // form, so it would go out twice.
    gateOutbox.remove(entry);
    setForm(opened);
    // Checks `opened` and not `form`, which still holds the previous content until the next
    // render. The fields that need correcting are marked right away.
    setErrors(validateForm(opened, definitions, limits));
    // The entry has already left the outbox here, so the form stays open without an order until
    // the operator picks one.
    if (!opened.selectedPo) showError('The purchase order of this entry is no longer open: choose one.');
  };

  return { removeEntry, openEntry };
}
