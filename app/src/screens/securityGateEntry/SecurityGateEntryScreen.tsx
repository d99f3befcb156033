import { usePreventRemove, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, HelperText, TextInput, Tooltip } from 'react-native-paper';
import type { RootStackParamList } from '@/navigation/types';
import { decodePurchaseOrder } from '@/records/purchaseOrder';
import { transporterId } from '@/records/transporter';
import { textOf } from '@/services/records';
import { useGateEntryLists } from '@/state/queries/gateEntryForm';
import { AppIconButton } from '@/shared/buttons';
import { SectionTitle } from '@/shared/common';
import { AppTextInput } from '@/shared/controls';
import { useAsk } from '@/shared/useAsk';
import { useLiveValueHolder } from '@/shared/liveValue';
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
  type QueuedGateEntry,
  type TextFields,
} from './gateEntryModel';
import { PoDetails } from './PoDetails';
import { PoItemList } from './PoItemList';
import { QueuedEntryList } from './QueuedEntryList';
import { SaveBar } from './SaveBar';
import type { SendingState } from './saveEntries';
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

// Colours that belong to this screen's dialogs.
const AMBER = palette.amber;
const NONE = 'none';

/** The security gate: one vehicle's entry at a time, plus the entries left to retry. */
export function SecurityGateEntryScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();

  const [form, setForm] = useState<GateForm>(emptyForm);
  const [errors, setErrors] = useState<FieldErrors>({});
  const [batch, setBatch] = useState<QueuedGateEntry[]>([]);
  // Upload progress redraws the save bar alone, not the form with its photos.
  const sending = useLiveValueHolder<SendingState | null>(null);
  const [batchSearchText, setBatchSearchText] = useState('');

  const { ask, dialog: dialogHost } = useAsk();
  const scroll = useRef<ScrollView>(null);
  const fields = useFieldFocus(scroll);
  const draft = useGateDraft({ form, batch, setForm, setBatch });

  // ---- loading ----

  const { lists, loading, refresh } = useGateEntryLists();
  const { purchaseOrders, transporters } = lists;
  const definitions = useMemo(() => lists.definitions.map((d) => d.record), [lists.definitions]);

  // Each load gives every field a value slot; typed values stay.
  useEffect(() => {
    setForm((current) => withDefinitions(current, definitions));
  }, [definitions]);

  // A message goes as soon as its field is put right.
  useEffect(() => {
    setErrors((shown) => remainingErrors(shown, form, definitions));
  }, [form, definitions]);
  // A character the server refuses is shown while the vehicle number is typed, not at the save.
  const vehicleError = errors[VEHICLE_FIELD] ?? vehicleCharacterError(form.vehicleNumber);
  const invoiceError = errors[INVOICE_QUANTITY_FIELD] ?? invoiceQuantityError(form.invoiceQuantity, true);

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

  const unsaved = batch.length > 0 || currentHasContent(form);
  usePreventRemove(unsaved, ({ data }) => {
    void ask({
      icon: 'alert',
      iconColor: AMBER,
      title: 'Discard unsaved gate entries?',
      text:
        batch.length === 0
          ? 'The current form will be lost.'
          : currentHasContent(form)
            ? 'The entries waiting to be saved and the current form will be lost.'
            : 'The entries waiting to be saved will be lost.',
      actions: [
        { label: 'Keep editing', answer: false, testID: 'discard-keep' },
        { label: 'Discard', answer: true, testID: 'discard-confirm' },
      ],
      testID: 'discard-dialog',
    }).then((discard) => {
      if (!discard) return;
      void draft.discard();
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
    setBatch,
    setErrors,
  });

  // ---- saving ----

  const { submit, saving } = useGateSubmit({
    form,
    definitions,
    batch,
    setForm,
    setBatch,
    setErrors,
    setSending: sending.set,
    ask,
    fields,
    done: () => navigation.goBack(),
  });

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
      <ScrollView ref={scroll} contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <View style={styles.column}>
          <QueuedEntryList
            batch={batch}
            search={batchSearchText}
            onSearch={setBatchSearchText}
            disabled={saving}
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
      </ScrollView>

      <SaveBar
        saving={saving}
        sending={sending}
        label={saving ? 'SAVING ENTRIES…' : batch.length > 0 ? 'SAVE ALL ENTRIES' : 'SAVE GATE ENTRY'}
        onSave={() => void submit()}
      />
      {dialogHost}
    </View>
  );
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
