/*
 * Draws the inputs of one gate entry and writes what the operator changes back into a form owned
 * by the parent. Values come in through form, and the handlers give setForm an updater that
 * returns a new form object. Choosing an order stores a copy of its raw record, which is decoded
 * again here for the two cards below the picker. Errors passed in take precedence over the checks
 * made while typing, and a save under way locks the inputs.
 */
import { memo, useMemo, type Dispatch, type SetStateAction } from 'react';
import { StyleSheet, View } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';
import type { FormLimits } from '@/records/limits';
import { decodePurchaseOrder } from '@/records/purchaseOrder';
import { transporterId } from '@/records/transporter';
import { textOf } from '@/services/records';
import type { GateEntryLists } from '@/state/queries/gateEntryForm';
import { SectionTitle } from '@/shared/common';
import { AppTextInput } from '@/shared/controls';
import { SearchablePicker } from '@/shared/SearchablePicker';
import { DynamicField } from './DynamicField';
import { EvidenceSection } from './EvidenceSection';
import { FieldRow } from './FieldRow';
import { itemIdsOf, withoutExtraPhoto, type GateForm, type TextFields } from './gateEntryModel';
import { PoDetails } from './PoDetails';
import { PoItemList } from './PoItemList';
import { useEvidencePicking, type CameraNotes } from './useEvidencePicking';
import type { useFieldFocus } from './useFieldFocus';
import {
  dynamicFieldKey,
  INVOICE_QUANTITY_FIELD,
  invoiceQuantityError,
  vehicleCharacterError,
  VEHICLE_FIELD,
  type FieldErrors,
} from './validators';

/**
 * Fills the place of a missing key or id in the React keys of the two pickers, as in
 * 'transporter-none' when the transporter id is null.
 */
const NONE = 'none';

interface Props {
  form: GateForm;
  /**
   * The changes made in this component go through an updater on the current form, not on the form
   * of the last draw, so two changes arriving before the next draw do not overwrite each other.
   */
  setForm: Dispatch<SetStateAction<GateForm>>;
  /**
   * Looked up under the same keys that register a field's input and layout, so an error can be
   * matched to the control it concerns.
   */
  errors: FieldErrors;
  /** The operator's save runs: nothing may be changed. */
  saving: boolean;
  lists: GateEntryLists;
  limits: FormLimits;
  /**
   * A field's layout and input must be registered under one and the same key, or its position and
   * its cursor would belong to different fields. The memo below compares props by reference, so it
   * helps only while the parent passes the same object from draw to draw.
   */
  fields: ReturnType<typeof useFieldFocus>;
  camera: CameraNotes;
}

/**
 * The current vehicle's entry, from the order to the photos. Drawn again only when what it
 * shows changes: a question closing or the outbox starting to send leaves it as it is, so a
 * save under way does not re-create a form full of inputs.
 */
export const GateEntryFields = memo(function GateEntryFields({
  form,
  setForm,
  errors,
  saving,
  lists,
  limits,
  fields,
  camera,
}: Props) {
  const { purchaseOrders, transporters } = lists;

  // A character the server refuses is shown while the vehicle number is typed, not at the save.
  const vehicleError = errors[VEHICLE_FIELD] ?? vehicleCharacterError(form.vehicleNumber);
  // An error passed in wins; without one, the quantity as it stands is checked on each draw
  // against the given limits.
  const invoiceError =
    errors[INVOICE_QUANTITY_FIELD] ?? invoiceQuantityError(form.invoiceQuantity, true, limits);

  // The vehicle number shows in capitals as it is typed; the server compares numbers folded.
  const setText = (key: keyof TextFields) => (value: string) =>
    setForm((current) => ({ ...current, [key]: key === 'vehicleNumber' ? value.toUpperCase() : value }));

  // The Map is copied before the new value goes in. Setting it in place would alter the previous
  // form as well and leave the Map's reference unchanged, so a comparison by reference would miss
  // the edit. Typing 'A' in field '4' gives a new Map with '4' set to 'A' and the other answers
  // kept.
  const setExtraValue = (fieldId: string) => (value: string) =>
    setForm((current) => ({ ...current, extraValues: new Map(current.extraValues).set(fieldId, value) }));

  // A null key, or one that is not in the list, clears the order.
  const choosePo = (key: string | null) => {
    const po = purchaseOrders.find((group) => group.key === key) ?? null;
    // The form gets a record of its own, so nothing done to it later can reach the shared list.
    // The clone is also a new object each time, so choosing the same order again decodes it
    // afresh.
    const copy = po ? structuredClone(po.record) : null;
    // The order and its item ids change in one update; set apart, the form could for a moment hold
    // one order with the items of another.
    setForm((current) => ({ ...current, selectedPo: copy, selectedItemIds: itemIdsOf(copy) }));
  };

  const chooseTransporter = (key: string | null) => {
    const found = transporters.find((transporter) => transporter.key === key) ?? null;
    // Only the raw record is kept, again as a copy; the list key that the picker needs is found
    // again from the record's id further down.
    setForm((current) => ({ ...current, selectedTransporter: found ? structuredClone(found.record) : null }));
  };

  const { pickPhoto, addDocument, addMultipleImages } = useEvidencePicking(form, setForm, camera);

  // Decoded once per chosen order, so its card is not drawn again with every change of the form.
  const selectedPo = useMemo(
    () => (form.selectedPo ? decodePurchaseOrder(form.selectedPo) : null),
    [form.selectedPo],
  );
  // The element keeps its reference while selectedPo does, so React can skip both cards when, for
  // example, the remarks are typed.
  const poCard = useMemo(
    () =>
      selectedPo ? (
        <>
          <PoDetails po={selectedPo} />
          <PoItemList items={selectedPo.items} />
        </>
      ) : null,
    [selectedPo],
  );
  const selectedTransporterId = transporterId(form.selectedTransporter);
  // The picker selects by list key while the form knows the transporter by id, so the id is
  // translated here. If the current list has no transporter with that id, the picker shows no
  // choice although the form still holds the record.
  const selectedTransporterKey = selectedTransporterId
    ? (transporters.find((transporter) => transporter.id === selectedTransporterId)?.key ?? null)
    : null;

  // The two pickers carry the chosen record in their React key, so a choice or a cleared form
  // re-creates them instead of leaving old search text on screen. The order picker re-created
  // after a choice gets focusOnShow false, and the one re-created after clearing gets it true.
  // Additional fields use two keys: their value is stored under definition.id, but their error,
  // input and layout go under dynamicFieldKey. A field with no stored value yet shows as empty
  // text.
  return (
    <>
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
      {poCard}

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
    </>
  );
});

/**
 * FieldRow has no bottom margin of its own, so the gap and spaced styles set off what follows it.
 */
const styles = StyleSheet.create({
  field: { marginBottom: 12 },
  spaced: { marginTop: 12, marginBottom: 12 },
  gap: { height: 12 },
  remarks: { minHeight: 96 },
});
