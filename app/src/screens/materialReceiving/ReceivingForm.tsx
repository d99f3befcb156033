/*
 * Shows the receiving form for one receipt and turns what is typed into an upload. The loaded
 * receipt fills `values` once and is kept aside as the baseline; the fields, the location picker
 * and the remarks then write to `values`, while files live in the evidence hook. Comparing both
 * with the baseline gives `dirty`, which drives the saved draft and the leave guard. A save checks
 * each count, then the form as a whole, and only then hands the fields and files to `sendUpload`,
 * along with the callback that drops the draft and closes the guard.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { ScreenProps } from '@/navigation/types';
import { EVIDENCE_EXTENSIONS } from '@/platform/documentPicker/documentPicker.types';
import { storageLocationLabel } from '@/records/storageLocation';
import { showError } from '@/shared/common';
import { useReceiveMaterial, useReceivingFormData } from '@/state/queries/materialReceiving';
import { receivingColors } from '@/theme/receivingColors';
import { palette } from '@/theme/tokens';
import { SearchablePicker } from '@/shared/SearchablePicker';
import { BottomAction } from './BottomAction';
import { RemarksAndEvidence } from './RemarksAndEvidence';
import { ComparisonButton } from './ComparisonButton';
import { NumberField, numberFieldError } from './elements/NumberField';
import { ReceiptSummary } from './elements/ReceiptSummary';
import { kg } from './elements/values';
import { physicalQuantity, receivingFields, receivingSaveNotice, type ReceivingValues } from './formModels';
import { sendUpload, useFormLoad } from './formLoad';
import { useEvidence } from './useEvidence';
import { draftText } from './formDraft';
import { useFormDraft } from './useFormDraft';
import { useLeaveGuard } from './useLeaveGuard';
import { useWriteKey } from '@/shared/writeKey';
import { useFormLimits } from '@/state/queries/limits';
import { RevealScrollView } from '@/shared/RevealScrollView';

/**
 * Stands in until the receipt arrives; `loaded` is null meanwhile, so these values never count as
 * an edit. Counts are held as text because the number fields edit text.
 */
const EMPTY: ReceivingValues = { bags: '0', pieces: '0', storageLocationId: null, remarks: '' };

/** The physical receipt of one purchase-order item: counts, location, remarks and evidence. */
export function ReceivingForm({ navigation, route }: ScreenProps<'ReceivingForm'>) {
  const { receiptId } = route.params;
  const [receiptQuery, locationsQuery] = useReceivingFormData(receiptId);
  const upload = useReceiveMaterial(receiptId);
  const write = useWriteKey();
  const limits = useFormLimits();
  const evidence = useEvidence(EVIDENCE_EXTENSIONS);
  const [values, setValues] = useState<ReceivingValues>(EMPTY);
  // Written only by `save`, so a message set here stays until the next press on save.
  const [errors, setErrors] = useState<{ bags: string | null; pieces: string | null }>({
    bags: null,
    pieces: null,
  });
  // Serves as the "already filled" flag and as the baseline for `dirty`. Writing a ref draws
  // nothing by itself; the `setValues` beside it causes the render that reads it.
  const loaded = useRef<ReceivingValues | null>(null);
  const receipt = receiptQuery.data;

  useLayoutEffect(() => navigation.setOptions({ title: 'Raw Material Receiving' }), [navigation]);

  // The form starts from the receipt as loaded, once; later loads leave typed values alone.
  useEffect(() => {
    // Without the second check a background reload would overwrite counts the operator has already
    // typed.
    if (!receipt || loaded.current) return;
    // Nulls are turned into the same text the fields show, so an untouched form equals its
    // baseline. A receipt with no bag count starts at '0': typing '5' makes the form dirty, and
    // typing '0' again makes it clean.
    const start: ReceivingValues = {
      bags: receipt.bagsCount ?? '0',
      pieces: receipt.piecesCount ?? '0',
      storageLocationId: receipt.storageLocationId,
      remarks: receipt.remarks ?? '',
    };
    loaded.current = start;
    setValues(start);
  }, [receipt]);

  // Whatever this returns is drawn in place of the form for as long as it is set.
  const gate = useFormLoad([receiptQuery, locationsQuery], Boolean(receipt), 'receiving-form-loading');

  const start = loaded.current;
  // Any picked file counts as an edit, even before the receipt has loaded; field edits need the
  // baseline. Counts are compared as text, so '05' differs from '5'.
  const dirty =
    evidence.files.length > 0 ||
    (start !== null &&
      (values.bags !== start.bags ||
        values.pieces !== start.pieces ||
        values.remarks !== start.remarks ||
        values.storageLocationId !== start.storageLocationId));
  // `ready` turns true only once the baseline exists, so a draft is never weighed against the
  // placeholder values.
  const draft = useFormDraft({
    form: 'receiving',
    receiptId,
    ready: start !== null,
    dirty,
    values: { ...values },
    files: evidence.files,
    notice: 'Restored unsaved receiving',
    // Merges the kept draft field by field, with the current value as the fallback. For the
    // location, null is a real choice and is taken over, while a missing or non-numeric entry
    // leaves the current one. The baseline is not touched, so restored values that differ from the
    // receipt make the form dirty again.
    onRestore: ({ values: kept, files }) => {
      setValues((current) => ({
        bags: draftText(kept, 'bags', current.bags),
        pieces: draftText(kept, 'pieces', current.pieces),
        remarks: draftText(kept, 'remarks', current.remarks),
        storageLocationId:
          typeof kept.storageLocationId === 'number' || kept.storageLocationId === null
            ? kept.storageLocationId
            : current.storageLocationId,
      }));
      evidence.restore(files);
    },
  });
  // After a successful upload the values still differ from the baseline; `isSuccess` is what lets
  // the operator leave without being held.
  const guard = useLeaveGuard(dirty && !upload.isSuccess, draft.discard);

  // Builds the change handler for one text field. The updater form keeps changes made in the same
  // batch from overwriting each other.
  const set = (key: 'bags' | 'pieces' | 'remarks') => (value: string) =>
    setValues((current) => ({ ...current, [key]: value }));

  const save = () => {
    // A second press while an upload is running must not start another one.
    if (!receipt || upload.isPending) return;
    // Both counts are checked before returning, so two bad fields are marked by a single press.
    const fieldErrors = {
      bags: numberFieldError(values.bags, true, false, false, limits.maxCount),
      pieces: numberFieldError(values.pieces, true, false, false, limits.maxCount),
    };
    // Set even when both are null, which clears the messages of an earlier attempt.
    setErrors(fieldErrors);
    if (fieldErrors.bags || fieldErrors.pieces) return;
    // Runs after the field checks because it looks at the form as a whole: values, new files
    // together with the documents the receipt already has, and the quantity limit. A notice stops
    // the save.
    const notice = receivingSaveNotice(
      values,
      evidence.files.length,
      receipt.documentCount,
      limits.maxQuantityKg,
    );
    if (notice) {
      showError(notice);
      return;
    }
    // Passed on as a callback, so pressing save does not discard the draft by itself.
    const done = () => {
      draft.discard();
      guard.close();
    };
    sendUpload(upload, write, done, receivingFields(values), evidence.files);
  };

  // Placed after every hook, so the hook order stays the same whether or not the form is drawn.
  if (gate || !receipt) return gate;

  // The picker works with text keys: location 7 is offered as '7' and turned back into the number
  // 7 when chosen. Locations without an id are left out because they could not be saved. The
  // picker's React key holds the chosen id, so it is mounted afresh whenever the location changes,
  // including by a restored draft.
  const locations = locationsQuery.data ?? [];
  const saving = upload.isPending;
  return (
    <View style={styles.root}>
      <RevealScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <ReceiptSummary receipt={receipt} />
        <ComparisonButton receipt={receipt} />
        <View style={styles.panel}>
          <View style={styles.panelCaptions}>
            <Text style={styles.panelCaption}>PHYSICAL QUANTITY</Text>
            <Text style={styles.panelSub}>Bags × Pieces</Text>
          </View>
          <Text style={styles.panelValue} testID="physical-quantity">
            {kg(physicalQuantity(values.bags, values.pieces))}
          </Text>
        </View>
        <View style={styles.row}>
          <NumberField
            label="Bags *"
            value={values.bags}
            onChangeText={set('bags')}
            positive
            max={limits.maxCount}
            error={errors.bags}
            testID="receiving-bags"
          />
          <NumberField
            label="Pieces *"
            value={values.pieces}
            onChangeText={set('pieces')}
            positive
            max={limits.maxCount}
            error={errors.pieces}
            testID="receiving-pieces"
          />
        </View>
        <SearchablePicker
          key={`location-${values.storageLocationId ?? 'none'}`}
          label="Storage location *"
          searchable={false}
          items={locations
            .filter((location) => location.id !== null)
            .map((location) => ({ key: String(location.id), label: storageLocationLabel(location) }))}
          selectedKey={values.storageLocationId === null ? null : String(values.storageLocationId)}
          onChange={(key) =>
            setValues((current) => ({ ...current, storageLocationId: key === null ? null : Number(key) }))
          }
          testID="receiving-location"
        />
        <RemarksAndEvidence
          remarks={values.remarks}
          onRemarks={set('remarks')}
          evidence={evidence}
          camera={draft.camera}
          disabled={saving}
          remarksTestID="receiving-remarks"
        />
      </RevealScrollView>
      <BottomAction
        label="SAVE ITEM"
        busyLabel="SAVING…"
        busy={saving}
        onPress={save}
        testID="receiving-save"
        uploading={{ caption: 'Sending the receipt', progress: upload.progress }}
      />
      {guard.dialog}
    </View>
  );
}

/**
 * In the quantity panel the captions keep their width and the figure gives way; its automatic left
 * margin holds it at the right edge on either line.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: palette.background },
  scroll: { padding: 16, paddingBottom: 32 },
  panel: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    columnGap: 12,
    padding: 16,
    borderRadius: 18,
    marginBottom: 12,
    backgroundColor: receivingColors.highlight,
  },
  panelCaption: { fontSize: 11, fontWeight: '900', letterSpacing: 1.2, color: palette.secondary },
  panelSub: { fontSize: 13, color: palette.mutedOnShade, marginTop: 2 },
  panelCaptions: { flexShrink: 0 },
  // A long figure moves under the caption and wraps there rather than running past the panel.
  panelValue: {
    flexShrink: 1,
    minWidth: 0,
    marginLeft: 'auto',
    textAlign: 'right',
    fontSize: 24,
    fontWeight: '900',
    color: palette.primary,
  },
  row: { flexDirection: 'row', gap: 12 },
});
