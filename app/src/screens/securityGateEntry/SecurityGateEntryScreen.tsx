import { usePreventRemove, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, HelperText, TextInput, Tooltip } from 'react-native-paper';
import type { RootStackParamList } from '@/navigation/types';
import { decodePurchaseOrder } from '@/records/purchaseOrder';
import { transporterId } from '@/records/transporter';
import { textOf } from '@/services/records';
import { gateOutbox } from '@/services/gateOutbox';
import { waitingText } from '@/services/gateOutboxEntries';
import { useGateOutboxBusy, useGateOutboxEntries } from '@/state/gateOutbox';
import { useGateEntryLists } from '@/state/queries/gateEntryForm';
import { AppIconButton } from '@/shared/buttons';
import { SectionTitle } from '@/shared/common';
import { AppTextInput } from '@/shared/controls';
import { useAsk } from '@/shared/useAsk';
import { palette } from '@/theme/tokens';
import { EvidenceSection } from './EvidenceSection';
import { useEvidencePicking } from './useEvidencePicking';
import { DynamicField } from './DynamicField';
import { FieldRow } from './FieldRow';
import {
  currentHasContent,
  emptyForm,
  itemIdsOf,
  withDefinitions,
  withoutExtraPhoto,
  type GateForm,
  type TextFields,
} from './gateEntryModel';
import { PoDetails } from './PoDetails';
import { PoItemList } from './PoItemList';
import { QueuedEntryList } from './QueuedEntryList';
import { SaveBar } from './SaveBar';
import { SearchablePicker } from '@/shared/SearchablePicker';
import { useFieldFocus } from './useFieldFocus';
import { useBatchActions } from './useBatchActions';
import { useGateDraft } from './useGateDraft';
import { useGateSubmit } from './useGateSubmit';
import {
  dynamicFieldKey,
  INVOICE_QUANTITY_FIELD,
  invoiceQuantityError,
  remainingErrors,
  vehicleCharacterError,
  VEHICLE_FIELD,
  type FieldErrors,
} from './validators';
import { useFormLimits } from '@/state/queries/limits';
import { RevealScrollView } from '@/shared/RevealScrollView';

// Colours that belong to this screen's dialogs.
const AMBER = palette.amber;
const NONE = 'none';

/** The security gate: one vehicle's entry at a time, plus the entries left to retry. */
export function SecurityGateEntryScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();

  const [form, setForm] = useState<GateForm>(emptyForm);
  const [errors, setErrors] = useState<FieldErrors>({});
  // The batch is the outbox's: it outlives the screen, and its waiting entries send themselves.
  // The screen follows the entries and whether a save runs; the bytes going out redraw the save
  // bar alone, not the form with its photos.
  const batch = useGateOutboxEntries();
  const sendingNow = useGateOutboxBusy();
  const [batchSearchText, setBatchSearchText] = useState('');

  const { ask, dialog: dialogHost } = useAsk();
  const scroll = useRef<ScrollView>(null);
  const fields = useFieldFocus(scroll);
  const draft = useGateDraft({ form, setForm });

  // ---- loading ----

  const { lists, loading, refresh } = useGateEntryLists();
  const { purchaseOrders, transporters } = lists;
  const definitions = useMemo(() => lists.definitions.map((d) => d.record), [lists.definitions]);
  const limits = useFormLimits();

  // Each load gives every field a value slot; typed values stay.
  useEffect(() => {
    setForm((current) => withDefinitions(current, definitions));
  }, [definitions]);

  // A message goes as soon as its field is put right.
  useEffect(() => {
    setErrors((shown) => remainingErrors(shown, form, definitions, limits));
  }, [form, definitions, limits]);
  // A character the server refuses is shown while the vehicle number is typed, not at the save.
  const vehicleError = errors[VEHICLE_FIELD] ?? vehicleCharacterError(form.vehicleNumber);
  const invoiceError =
    errors[INVOICE_QUANTITY_FIELD] ?? invoiceQuantityError(form.invoiceQuantity, true, limits);

  useLayoutEffect(() => {
    navigation.setOptions({
      title: 'Security Gate Entry',
      headerRight: () => (
        <Tooltip title="Refresh data">
          <AppIconButton
            icon="refresh"
            iconColor={palette.onPrimary}
            disabled={loading}
            onPress={refresh}
            accessibilityLabel="Refresh data"
            testID="gate-refresh"
          />
        </Tooltip>
      ),
    });
  }, [navigation, loading, refresh]);

  // ---- leaving with unsaved entries ----

  // Waiting entries go on sending after the screen closes; other failed ones and the form would be lost.
  const refused = batch.filter((entry) => !entry.waiting).length;
  const unsaved = refused > 0 || currentHasContent(form);
  usePreventRemove(unsaved, ({ data }) => {
    void ask({
      icon: 'alert',
      iconColor: AMBER,
      title: 'Discard unsaved gate entries?',
      text: discardText(refused, currentHasContent(form), batch.length - refused),
      actions: [
        { label: 'Keep editing', answer: false, testID: 'discard-keep' },
        { label: 'Discard', answer: true, testID: 'discard-confirm' },
      ],
      testID: 'discard-dialog',
    }).then((discard) => {
      if (!discard) return;
      void draft.discard();
      gateOutbox.removeRefused();
      navigation.dispatch(data.action);
    });
  });

  // ---- form edits ----

  // The vehicle number shows in capitals as it is typed; the server compares numbers folded.
  const setText = (key: keyof TextFields) => (value: string) =>
    setForm((current) => ({ ...current, [key]: key === 'vehicleNumber' ? value.toUpperCase() : value }));

  const setExtraValue = (fieldId: string) => (value: string) =>
    setForm((current) => ({ ...current, extraValues: new Map(current.extraValues).set(fieldId, value) }));

  const choosePo = (key: string | null) => {
    const po = purchaseOrders.find((group) => group.key === key) ?? null;
    const copy = po ? structuredClone(po.record) : null;
    setForm((current) => ({ ...current, selectedPo: copy, selectedItemIds: itemIdsOf(copy) }));
  };

  const chooseTransporter = (key: string | null) => {
    const found = transporters.find((transporter) => transporter.key === key) ?? null;
    setForm((current) => ({ ...current, selectedTransporter: found ? structuredClone(found.record) : null }));
  };

  const { pickPhoto, addDocument, addMultipleImages } = useEvidencePicking(form, setForm, {
    before: draft.beforeCamera,
    after: draft.afterCamera,
  });

  // ---- the batch ----

  const { removeEntry, openEntry } = useBatchActions({
    form,
    definitions,
    lists,
    ask,
    setForm,
    setErrors,
  });

  // ---- saving ----

  const { submit, saving } = useGateSubmit({
    form,
    definitions,
    batch,
    setForm,
    setErrors,
    ask,
    fields,
    done: () => navigation.goBack(),
  });

  // The outbox's own sending holds the batch and the button too; the form stays editable.
  const busy = saving || sendingNow;

  // ---- layout ----

  if (loading) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator size="large" color={palette.secondary} testID="gate-loading" />
        {dialogHost}
      </View>
    );
  }

  const selectedPo = form.selectedPo ? decodePurchaseOrder(form.selectedPo) : null;
  const selectedTransporterId = transporterId(form.selectedTransporter);
  const selectedTransporterKey = selectedTransporterId
    ? (transporters.find((transporter) => transporter.id === selectedTransporterId)?.key ?? null)
    : null;

  return (
    <View style={styles.root}>
      <RevealScrollView
        ref={scroll}
        contentContainerStyle={styles.scroll}
        keyboardShouldPersistTaps="handled"
      >
        <View style={styles.column}>
          <QueuedEntryList
            batch={batch}
            search={batchSearchText}
            onSearch={setBatchSearchText}
            disabled={busy}
            onRemove={(index) => void removeEntry(batch[index]!)}
            onOpen={(index) => void openEntry(batch[index]!)}
          />

          <SectionTitle eyebrow="Select purchase order" title="Entry details" />
          <SearchablePicker
            key={`po-${selectedPo?.key ?? NONE}-${textOf(form.selectedPo?.id) ?? NONE}`}
            label="PO number *"
            placeholder="Search PO number"
            icon="receipt"
            items={purchaseOrders.map((group) => ({ key: group.key, label: group.poNumber ?? '' }))}
            selectedKey={selectedPo?.key ?? null}
            onChange={choosePo}
            disabled={saving}
            maxMenuHeight={360}
            scan={{ cameraLabel: 'Scan a PO number', focusOnShow: selectedPo === null }}
            testID="gate-po-picker"
          />
          {selectedPo ? (
            <>
              <PoDetails po={selectedPo} />
              <PoItemList items={selectedPo.items} />
            </>
          ) : null}

          <SectionTitle eyebrow="Vehicle & transport information" title="Vehicle" />
          <View onLayout={fields.layout(VEHICLE_FIELD)} testID="gate-vehicle-field">
            <AppTextInput
              ref={fields.input(VEHICLE_FIELD) as never}
              label="Vehicle number *"
              value={form.vehicleNumber}
              onChangeText={setText('vehicleNumber')}
              editable={!saving}
              autoCapitalize="characters"
              left={<TextInput.Icon icon="truck" />}
              error={Boolean(vehicleError)}
              testID="gate-vehicle-number"
            />
            <HelperText type="error" visible={Boolean(vehicleError)}>
              {vehicleError ?? ''}
            </HelperText>
          </View>
          <FieldRow testID="gate-driver-row">
            <AppTextInput
              label="Driver name"
              value={form.driverName}
              onChangeText={setText('driverName')}
              editable={!saving}
              testID="gate-driver-name"
            />
            <AppTextInput
              label="Driver mobile"
              value={form.driverMobile}
              onChangeText={setText('driverMobile')}
              keyboardType="phone-pad"
              editable={!saving}
              testID="gate-driver-mobile"
            />
          </FieldRow>
          <View style={styles.gap} />
          <SearchablePicker
            key={`transporter-${selectedTransporterId ?? NONE}`}
            label="Transporter"
            placeholder="Search transporter name"
            icon="truck"
            items={transporters.map((transporter) => ({ key: transporter.key, label: transporter.name }))}
            selectedKey={selectedTransporterKey}
            onChange={chooseTransporter}
            disabled={saving}
            maxMenuHeight={320}
            testID="gate-transporter-picker"
          />
          <FieldRow>
            <AppTextInput
              label="Invoice number"
              value={form.invoiceNumber}
              onChangeText={setText('invoiceNumber')}
              editable={!saving}
              testID="gate-invoice-number"
            />
            <AppTextInput
              label="Challan number"
              value={form.challanNumber}
              onChangeText={setText('challanNumber')}
              editable={!saving}
              testID="gate-challan-number"
            />
          </FieldRow>
          <View onLayout={fields.layout(INVOICE_QUANTITY_FIELD)} style={styles.spaced}>
            <AppTextInput
              ref={fields.input(INVOICE_QUANTITY_FIELD) as never}
              label="Invoice quantity"
              value={form.invoiceQuantity}
              onChangeText={setText('invoiceQuantity')}
              keyboardType="decimal-pad"
              editable={!saving}
              error={Boolean(invoiceError)}
              testID="gate-invoice-quantity"
            />
            {invoiceError ? (
              <HelperText type="error" visible testID="gate-invoice-quantity-error">
                {invoiceError}
              </HelperText>
            ) : null}
          </View>

          {lists.definitions.length > 0 ? (
            <>
              <SectionTitle eyebrow="Operational fields" title="Additional" />
              {lists.definitions.map((definition) => (
                <DynamicField
                  key={definition.id}
                  definition={definition}
                  value={form.extraValues.get(definition.id) ?? ''}
                  onChangeText={setExtraValue(definition.id)}
                  error={errors[dynamicFieldKey(definition.record)] ?? null}
                  disabled={saving}
                  inputRef={fields.input(dynamicFieldKey(definition.record))}
                  onLayout={fields.layout(dynamicFieldKey(definition.record))}
                />
              ))}
            </>
          ) : null}

          <AppTextInput
            label="Remarks"
            value={form.remarks}
            onChangeText={setText('remarks')}
            multiline
            numberOfLines={3}
            editable={!saving}
            testID="gate-remarks"
            style={[styles.remarks, styles.field]}
          />

          <EvidenceSection
            form={form}
            onNamedPhoto={pickPhoto}
            onCameraPhoto={addDocument}
            onGallery={addMultipleImages}
            onRemoveExtra={(index) => setForm((current) => withoutExtraPhoto(current, index))}
            disabled={saving}
          />
        </View>
      </RevealScrollView>

      <SaveBar
        saving={busy}
        label={busy ? 'SAVING ENTRIES…' : batch.length > 0 ? 'SAVE ALL ENTRIES' : 'SAVE GATE ENTRY'}
        onSave={() => void submit()}
      />
      {dialogHost}
    </View>
  );
}

/** What leaving the gate would lose; entries waiting to send are kept and go on sending. */
export function discardText(refused: number, form: boolean, waiting: number): string {
  const lost =
    refused === 0
      ? 'The current form will be lost.'
      : form
        ? 'The failed entries and the current form will be lost.'
        : 'The failed entries will be lost.';
  if (waiting === 0) return lost;
  const go = waiting === 1 ? 'stays and is sent by itself' : 'stay and are sent by themselves';
  return `${lost} The ${waitingText(waiting)} ${go}.`;
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: palette.background },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: palette.background },
  scroll: { padding: 16, paddingBottom: 32, alignItems: 'center' },
  column: { width: '100%', maxWidth: 1100 },
  field: { marginBottom: 12 },
  spaced: { marginTop: 12, marginBottom: 12 },
  gap: { height: 12 },
  remarks: { minHeight: 96 },
});
