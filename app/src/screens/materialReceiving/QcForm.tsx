/*
 * Records how a received quantity splits into accepted, hold and rejected, together with the
 * server's QC fields, remarks and evidence files. The receipt and the field definitions load
 * first, and the gate element is shown until both are there. Input lives in two states, the fixed
 * values and a map of QC fields, which are joined for the draft and for the upload. Saving checks
 * each field, then the split as a whole, and only then sends. The draft and the leave guard both
 * follow the same dirty flag, so what is worth keeping is also what is worth asking about.
 */
import { useLayoutEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { ScreenProps } from '@/navigation/types';
import { showError } from '@/shared/common';
import { useQcFormData, useSubmitQc } from '@/state/queries/materialReceiving';
import { palette } from '@/theme/tokens';
import { BottomAction } from './BottomAction';
import { RemarksAndEvidence } from './RemarksAndEvidence';
import { ComparisonButton } from './ComparisonButton';
import { DynamicQcField } from './DynamicQcField';
import { NumberField, numberFieldError } from './elements/NumberField';
import { ReceiptSummary } from './elements/ReceiptSummary';
import { qcFieldError, qcSaveNotice, qcUploadFields } from './formModels';
import { QcTarget } from './QcTarget';
import { sendUpload, useFormLoad } from './formLoad';
import { useEvidence } from './useEvidence';
import { draftText } from './formDraft';
import { useFormDraft } from './useFormDraft';
import { useLeaveGuard } from './useLeaveGuard';
import { useWriteKey } from '@/shared/writeKey';
import { useFormLimits } from '@/state/queries/limits';
import { RevealScrollView } from '@/shared/RevealScrollView';

type Quantity = 'accepted' | 'hold' | 'rejected';
const QUANTITIES: Array<[Quantity, string]> = [
  ['accepted', 'Accepted *'],
  ['hold', 'Hold *'],
  ['rejected', 'Rejected *'],
];
/**
 * Serves as the initial state, as the baseline for the dirty check and as the list of keys to
 * restore, so a value added here is covered by all three. The quantities are text because they
 * hold what is typed, including unfinished numbers.
 */
const START = { accepted: '0', hold: '0', rejected: '0', remarks: '' };

/** The quality decision for one received receipt. */
export function QcForm({ navigation, route }: ScreenProps<'QcForm'>) {
  const { receiptId } = route.params;
  const [receiptQuery, fieldsQuery] = useQcFormData(receiptId);
  const submit = useSubmitQc(receiptId);
  const write = useWriteKey();
  const limits = useFormLimits();
  const evidence = useEvidence();
  const [values, setValues] = useState(START);
  // Keyed by the field id as a string. A field without an entry has not been touched and is shown
  // as empty.
  const [dynamic, setDynamic] = useState<ReadonlyMap<string, string>>(new Map());
  const [errors, setErrors] = useState<Record<string, string | null>>({});
  const receipt = receiptQuery.data;
  const fields = fieldsQuery.data ?? [];

  useLayoutEffect(() => navigation.setOptions({ title: 'Quality Control Entry' }), [navigation]);

  // Holds the element to show in place of the form while it cannot be used, and is empty once it
  // can. A failed field query counts as not ready, since the form would otherwise open without the
  // QC fields.
  const gate = useFormLoad(
    [receiptQuery, fieldsQuery],
    Boolean(receipt) && !fieldsQuery.isError,
    'qc-form-loading',
  );

  // Quantities are compared as text, so clearing a 0 counts as a change. A QC field typed into and
  // emptied again does not, although its entry stays in the map.
  const dirty =
    evidence.files.length > 0 ||
    (Object.keys(START) as Array<keyof typeof START>).some((key) => values[key] !== START[key]) ||
    [...dynamic.values()].some((value) => value !== '');
  // QC field values are kept beside the quantities, each under its field id.
  const FIELD = 'field:';
  // Both states are flattened into one record: field 9 holding 12% becomes the entry field:9, and
  // the prefix keeps such ids apart from names like accepted. Nothing is ready for the draft until
  // the gate has gone.
  const draft = useFormDraft({
    form: 'qc',
    receiptId,
    ready: !gate && Boolean(receipt),
    dirty,
    values: { ...values, ...Object.fromEntries([...dynamic].map(([id, value]) => [FIELD + id, value])) },
    files: evidence.files,
    notice: 'Restored unsaved QC',
    // Undoes the flattening. Fixed values go through draftText with the current value as fallback,
    // while the QC map is replaced outright by the entries that carry the prefix and hold text, so
    // field:9 returns as 9.
    onRestore: ({ values: kept, files }) => {
      setValues((current) => {
        const next = { ...current };
        for (const key of Object.keys(START) as Array<keyof typeof START>)
          next[key] = draftText(kept, key, current[key]);
        return next;
      });
      setDynamic(
        new Map(
          Object.entries(kept).flatMap(([key, value]) =>
            key.startsWith(FIELD) && typeof value === 'string' ? [[key.slice(FIELD.length), value]] : [],
          ),
        ),
      );
      evidence.restore(files);
    },
  });
  // A successful submit switches the guard off even though the values still differ from the start,
  // so leaving after a save asks nothing.
  const guard = useLeaveGuard(dirty && !submit.isSuccess, draft.discard);

  const set = (key: keyof typeof START) => (value: string) =>
    setValues((current) => ({ ...current, [key]: value }));
  // Copies the map before changing it, because React compares state by identity and would skip the
  // render if the same map came back.
  const setField = (fieldId: string) => (value: string) =>
    setDynamic((current) => new Map(current).set(fieldId, value));

  const save = () => {
    // A second press during an upload is ignored here, whatever the button itself does.
    if (!receipt || submit.isPending) return;
    // Starts from an empty record on each attempt, so a message from an earlier try does not
    // linger. The keys, such as field-9 or accepted, are the ones the inputs read their errors by.
    const next: Record<string, string | null> = {};
    for (const field of fields)
      next[`field-${field.id}`] = qcFieldError(field, dynamic.get(String(field.id)));
    for (const [key] of QUANTITIES)
      next[key] = numberFieldError(values[key], false, true, false, limits.maxQuantityKg);
    // Stored before the check below, so that all failing inputs are marked at once and not just
    // the first.
    setErrors(next);
    if (Object.values(next).some(Boolean)) return;
    const qcValues = { ...values, dynamic };
    // Looks at the quantities together against what was received, so it waits until each has
    // passed on its own. Its message belongs to no single input and is shown as a general error.
    const notice = qcSaveNotice(qcValues, receipt.physicalQuantity);
    if (notice) {
      showError(notice);
      return;
    }
    // Passed to sendUpload instead of being run here, so pressing save does not by itself drop the
    // draft. The draft goes before the screen closes.
    const done = () => {
      draft.discard();
      guard.close();
    };
    sendUpload(submit, write, done, qcUploadFields(qcValues, fields), evidence.files);
  };

  // Stands after all hooks, as an earlier return would change their number between renders.
  // Testing the receipt as well lets the code below use it without null checks.
  if (gate || !receipt) return gate;

  return (
    <View style={styles.root}>
      <RevealScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <ReceiptSummary receipt={receipt} />
        <ComparisonButton receipt={receipt} />
        {fields.map((field, index) => (
          <DynamicQcField
            key={`${field.id ?? 'none'}-${index}`}
            field={field}
            value={dynamic.get(String(field.id)) ?? ''}
            onChange={setField(String(field.id))}
            error={errors[`field-${field.id}`] ?? null}
          />
        ))}
        <QcTarget values={values} physical={receipt.physicalQuantity} />
        <View style={styles.row}>
          {QUANTITIES.map(([key, label]) => (
            <NumberField
              key={key}
              label={label}
              value={values[key]}
              onChangeText={set(key)}
              decimal
              grams
              max={limits.maxQuantityKg}
              error={errors[key] ?? null}
              testID={`qc-${key}`}
            />
          ))}
        </View>
        <RemarksAndEvidence
          remarks={values.remarks}
          onRemarks={set('remarks')}
          evidence={evidence}
          camera={draft.camera}
          disabled={submit.isPending}
          remarksTestID="qc-remarks"
        />
      </RevealScrollView>
      <BottomAction
        label="SAVE QC RESULT"
        busyLabel="SAVING…"
        busy={submit.isPending}
        onPress={save}
        testID="qc-save"
        uploading={{ caption: 'Sending the QC result', progress: submit.progress }}
      />
      {guard.dialog}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: palette.background },
  scroll: { padding: 16, paddingBottom: 32 },
  row: { flexDirection: 'row', gap: 12, flexWrap: 'wrap' },
});
