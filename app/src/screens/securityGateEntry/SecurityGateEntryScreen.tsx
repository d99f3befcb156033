import { usePreventRemove, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import {
  ActivityIndicator,
  Button,
  Chip,
  HelperText,
  IconButton,
  ProgressBar,
  TextInput,
  Tooltip,
} from 'react-native-paper';
import type { RootStackParamList } from '../../navigation/types';
import type { LocalFile } from '../../platform/http/http.types';
import { imagePicker } from '../../platform/imagePicker/imagePicker';
import { ApiService } from '../../services/ApiService';
import { decodePurchaseOrder } from '../../records/purchaseOrder';
import { transporterId } from '../../records/transporter';
import { textOf } from '../../services/records';
import { useGateEntryLists } from '../../state/queries/gateEntryForm';
import { SectionTitle, showError } from '../../shared/common';
import { AppTextInput } from '../../shared/controls';
import { useMounted } from '../../shared/hooks';
import { palette, shapes } from '../../theme/tokens';
import { CaptureButton } from './CaptureButton';
import { DynamicField } from './DynamicField';
import { EntryDialog, type EntryDialogSpec } from './EntryDialog';
import { FieldRow } from './FieldRow';
import {
  acceptPicked,
  batchSubtitle,
  canTakeNamedPhoto,
  currentHasContent,
  emptyForm,
  evidenceCount,
  evidenceSubtitle,
  freePhotoPlaces,
  hasNamedPhoto,
  itemIdsOf,
  matchesBatchSearch,
  PHOTO_LIMIT,
  PHOTO_LIMIT_MESSAGE,
  photoLabel,
  resetCurrentEntry,
  withDefinitions,
  withNamedPhoto,
  withoutExtraPhoto,
  type GateForm,
  type NamedPhotoKey,
  type QueuedGateEntry,
  type TextFields,
} from './gateEntryModel';
import { PoDetails } from './PoDetails';
import { PoItemList } from './PoItemList';
import { confirmationText, retryText, sendEntries, successText } from './saveEntries';
import { SearchablePicker } from './SearchablePicker';
import { checkCurrentEntry, dynamicFieldKey, VEHICLE_FIELD, type FieldErrors } from './validators';

// Colours that belong to this screen's dialogs.
const GREEN = '#2F7652';
const AMBER = '#F4B860';
const NONE = 'none';

const NAMED_TILES: Array<[NamedPhotoKey, string]> = [
  ['vehicle_photo', 'Vehicle photo'],
  ['invoice_photo', 'Invoice photo'],
  ['challan_photo', 'Challan photo'],
];

/** The security gate: one vehicle's entry at a time, plus the entries left to retry. */
export function SecurityGateEntryScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const mounted = useMounted();
  const client = useQueryClient();
  const api = ApiService.instance;

  const [form, setForm] = useState<GateForm>(emptyForm);
  const [errors, setErrors] = useState<FieldErrors>({});
  const [batch, setBatch] = useState<QueuedGateEntry[]>([]);
  const [saving, setSaving] = useState(false);
  const [sending, setSending] = useState<{ index: number; total: number } | null>(null);
  const [batchSearchText, setBatchSearchText] = useState('');
  const batchSearch = batchSearchText.trim().toLowerCase();

  // ---- dialogs ----

  // Each question gets a dialog of its own, so one closing never swallows the next.
  const [dialog, setDialog] = useState<{ spec: EntryDialogSpec; serial: number } | null>(null);
  const serial = useRef(0);
  const answerRef = useRef<((answer: boolean) => void) | null>(null);
  const ask = useCallback(
    (spec: EntryDialogSpec) =>
      new Promise<boolean>((resolve) => {
        answerRef.current?.(false);
        answerRef.current = resolve;
        serial.current += 1;
        setDialog({ spec, serial: serial.current });
      }),
    [],
  );
  const answer = (value: boolean) => {
    const resolve = answerRef.current;
    answerRef.current = null;
    setDialog(null);
    resolve?.(value);
  };

  // ---- loading ----

  const { lists, loading, refresh } = useGateEntryLists(showError);
  const { purchaseOrders, transporters } = lists;
  const definitions = useMemo(() => lists.definitions.map((d) => d.record), [lists.definitions]);

  // Each load gives every field a value slot; typed values stay.
  useEffect(() => {
    setForm((current) => withDefinitions(current, definitions));
  }, [definitions]);

  useLayoutEffect(() => {
    navigation.setOptions({
      title: 'Security Gate Entry',
      headerRight: () => (
        <Tooltip title="Refresh data">
          <IconButton
            icon="refresh"
            iconColor="#FFFFFF"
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
      text: 'The entries waiting to be saved and the current form will be lost.',
      actions: [
        { label: 'Keep editing', answer: false, testID: 'discard-keep' },
        { label: 'Discard', answer: true, testID: 'discard-confirm' },
      ],
      testID: 'discard-dialog',
    }).then((discard) => {
      if (discard) navigation.dispatch(data.action);
    });
  });

  // ---- form edits ----

  const setText = (key: keyof TextFields) => (value: string) =>
    setForm((current) => ({ ...current, [key]: value }));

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

  // ---- evidence ----

  const capture = async (): Promise<LocalFile | null> => {
    try {
      return await imagePicker.takePhoto();
    } catch (error) {
      if (mounted()) showError(error);
      return null;
    }
  };

  const pickPhoto = async (key: NamedPhotoKey) => {
    if (!canTakeNamedPhoto(form, key)) {
      showError(PHOTO_LIMIT_MESSAGE);
      return;
    }
    const file = await capture();
    if (file && mounted()) setForm((current) => withNamedPhoto(current, key, file));
  };

  const addDocument = async () => {
    if (evidenceCount(form) >= PHOTO_LIMIT) {
      showError(PHOTO_LIMIT_MESSAGE);
      return;
    }
    const file = await capture();
    if (file && mounted())
      setForm((current) => ({ ...current, extraPhotos: [...current.extraPhotos, file] }));
  };

  const addMultipleImages = async () => {
    const free = freePhotoPlaces(form);
    if (free <= 0) {
      showError(PHOTO_LIMIT_MESSAGE);
      return;
    }
    let picked: LocalFile[];
    try {
      picked = await imagePicker.pickImages();
    } catch (error) {
      if (mounted()) showError(error);
      return;
    }
    if (!mounted() || picked.length === 0) return;
    const { accepted, message } = acceptPicked(free, picked);
    setForm((current) => ({ ...current, extraPhotos: [...current.extraPhotos, ...accepted] }));
    if (message) showError(message);
  };

  // ---- saving ----

  const submit = async () => {
    if (saving) return;
    let current: QueuedGateEntry | null = null;
    if (currentHasContent(form)) {
      const check = checkCurrentEntry(form, definitions);
      if (check.kind === 'notice') {
        showError(check.message);
        return;
      }
      setErrors(check.kind === 'invalid' ? check.errors : {});
      if (check.kind === 'invalid') return;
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
    if (!confirmed || !mounted()) return;

    setSaving(true);
    const outcome = await sendEntries(
      toSend,
      (fields, files) => api.createGateEntry(fields, files),
      (index) => {
        if (mounted()) setSending({ index, total: toSend.length });
      },
    );
    if (outcome.saved.length > 0) {
      // New vehicles at the gate: the dashboard counts and the weighing queues change.
      void client.invalidateQueries({ queryKey: ['dashboard'] });
      void client.invalidateQueries({ queryKey: ['gateEntries'] });
    }
    if (!mounted()) return;
    setSaving(false);
    setSending(null);
    setBatch(outcome.failed);
    setForm(resetCurrentEntry);
    setErrors({});

    if (outcome.failed.length > 0) {
      const retry = retryText(outcome);
      await ask({
        icon: 'alert',
        iconColor: AMBER,
        title: retry.title,
        text: retry.text,
        actions: [{ label: 'Review failed entries', answer: true, testID: 'retry-review' }],
        testID: 'retry-dialog',
      });
      return;
    }
    const success = successText(outcome.saved);
    await ask({
      icon: 'check-circle',
      iconColor: GREEN,
      iconSize: 50,
      title: success.title,
      text: success.text,
      actions: [{ label: 'Done', answer: true, testID: 'success-done' }],
      testID: 'success-dialog',
    });
    if (mounted()) navigation.goBack();
  };

  // ---- layout ----

  const dialogHost = dialog ? <EntryDialog key={dialog.serial} spec={dialog.spec} onAnswer={answer} /> : null;

  if (loading) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator size="large" color={palette.secondary} testID="gate-loading" />
        {dialogHost}
      </View>
    );
  }

  const count = evidenceCount(form);
  const shownBatch = batch
    .map((entry, index) => ({ entry, index }))
    .filter(({ entry }) => matchesBatchSearch(entry, batchSearch));
  const selectedPo = form.selectedPo ? decodePurchaseOrder(form.selectedPo) : null;
  const selectedTransporterId = transporterId(form.selectedTransporter);
  const selectedTransporterKey = selectedTransporterId
    ? (transporters.find((transporter) => transporter.id === selectedTransporterId)?.key ?? null)
    : null;

  return (
    <View style={styles.root}>
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <View style={styles.column}>
          {batch.length > 0 ? (
            <>
              <SectionTitle eyebrow={batchSubtitle(batch.length)} title="Entries ready to save" />
              <AppTextInput
                placeholder="Search queued vehicle or PO number"
                value={batchSearchText}
                onChangeText={setBatchSearchText}
                left={<TextInput.Icon icon="magnify" />}
                testID="batch-search"
                style={styles.field}
              />
              {shownBatch.map(({ entry, index }) => (
                <View key={index} style={styles.batchCard} testID={`batch-entry-${index + 1}`}>
                  <View style={styles.badge}>
                    <Text style={styles.badgeText}>{index + 1}</Text>
                  </View>
                  <View style={styles.batchTexts}>
                    <Text style={styles.batchVehicle}>{entry.vehicleNumber}</Text>
                    <Text style={styles.batchPo}>PO {entry.poNumber}</Text>
                  </View>
                  <Tooltip title="Remove entry">
                    <IconButton
                      icon="delete-outline"
                      disabled={saving}
                      accessibilityLabel="Remove entry"
                      testID={`batch-remove-${index + 1}`}
                      onPress={() => setBatch((entries) => entries.filter((_e, i) => i !== index))}
                    />
                  </Tooltip>
                </View>
              ))}
            </>
          ) : null}

          <SectionTitle eyebrow="Select purchase order" title="Entry details" />
          <SearchablePicker
            key={`po-${selectedPo?.key ?? NONE}-${textOf(form.selectedPo?.id) ?? NONE}`}
            label="PO number *"
            placeholder="Search PO number"
            icon="receipt"
            items={purchaseOrders.map((group) => ({ key: group.key, label: group.poNumber ?? '' }))}
            selectedKey={selectedPo?.key ?? null}
            onChange={choosePo}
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
          <AppTextInput
            label="Vehicle number *"
            value={form.vehicleNumber}
            onChangeText={setText('vehicleNumber')}
            autoCapitalize="characters"
            left={<TextInput.Icon icon="truck" />}
            error={Boolean(errors[VEHICLE_FIELD])}
            testID="gate-vehicle-number"
          />
          <HelperText type="error" visible={Boolean(errors[VEHICLE_FIELD])}>
            {errors[VEHICLE_FIELD] ?? ''}
          </HelperText>
          <FieldRow testID="gate-driver-row">
            <AppTextInput
              label="Driver name"
              value={form.driverName}
              onChangeText={setText('driverName')}
              testID="gate-driver-name"
            />
            <AppTextInput
              label="Driver mobile"
              value={form.driverMobile}
              onChangeText={setText('driverMobile')}
              keyboardType="phone-pad"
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
            maxMenuHeight={320}
            testID="gate-transporter-picker"
          />
          <FieldRow>
            <AppTextInput
              label="Invoice number"
              value={form.invoiceNumber}
              onChangeText={setText('invoiceNumber')}
              testID="gate-invoice-number"
            />
            <AppTextInput
              label="Challan number"
              value={form.challanNumber}
              onChangeText={setText('challanNumber')}
              testID="gate-challan-number"
            />
          </FieldRow>
          <AppTextInput
            label="Invoice quantity"
            value={form.invoiceQuantity}
            onChangeText={setText('invoiceQuantity')}
            keyboardType="decimal-pad"
            testID="gate-invoice-quantity"
            style={styles.spaced}
          />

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
            testID="gate-remarks"
            style={[styles.remarks, styles.field]}
          />

          <SectionTitle eyebrow={evidenceSubtitle(count)} title="Evidence" />
          <View style={styles.tiles}>
            {NAMED_TILES.map(([key, label]) => (
              <CaptureButton
                key={key}
                label={label}
                icon="camera-plus"
                done={hasNamedPhoto(form, key)}
                onPress={() => void pickPhoto(key)}
                testID={`capture-${key}`}
              />
            ))}
            <CaptureButton
              label={
                form.extraPhotos.length > 0
                  ? `Camera photos (${form.extraPhotos.length})`
                  : 'Take another photo'
              }
              icon="camera-plus"
              done={form.extraPhotos.length > 0}
              onPress={() => void addDocument()}
              testID="capture-camera"
            />
            <CaptureButton
              label="Choose multiple"
              icon="image-multiple"
              done={form.extraPhotos.length > 0}
              onPress={() => void addMultipleImages()}
              testID="capture-gallery"
            />
          </View>
          {form.extraPhotos.length > 0 ? (
            <View style={styles.chips}>
              {form.extraPhotos.map((photo, index) => (
                <Chip
                  key={`${index}-${photo.uri}`}
                  closeIconAccessibilityLabel={`Remove ${photoLabel(photo, index)}`}
                  onClose={() => setForm((current) => withoutExtraPhoto(current, index))}
                  ellipsizeMode="tail"
                  style={styles.chip}
                  testID={`photo-chip-${index + 1}`}
                >
                  {photoLabel(photo, index)}
                </Chip>
              ))}
            </View>
          ) : null}
        </View>
      </ScrollView>

      <View style={styles.bottom}>
        {sending ? (
          <View style={styles.progress} testID="gate-progress">
            <Text style={styles.progressText}>
              Sending entry {sending.index + 1} of {sending.total}
            </Text>
            <ProgressBar progress={sending.index / sending.total} color={palette.secondary} />
          </View>
        ) : null}
        <Button
          mode="contained"
          onPress={() => void submit()}
          disabled={saving}
          icon={saving ? ({ size }) => <ActivityIndicator size={size} color="#FFFFFF" /> : 'check-decagram'}
          buttonColor={palette.primary}
          textColor="#FFFFFF"
          style={[styles.save, saving && styles.saveOff]}
          contentStyle={styles.saveContent}
          labelStyle={shapes.raisedButtonLabel}
          testID="gate-save"
        >
          {saving ? 'SAVING ENTRIES…' : batch.length > 0 ? 'SAVE ALL ENTRIES' : 'SAVE GATE ENTRY'}
        </Button>
      </View>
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
  batchCard: {
    ...shapes.card,
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 10,
    paddingHorizontal: 14,
    marginBottom: 10,
    gap: 12,
  },
  badge: {
    width: 34,
    height: 34,
    borderRadius: 17,
    backgroundColor: palette.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: '#FFFFFF', fontWeight: '800' },
  batchTexts: { flex: 1 },
  batchVehicle: { fontSize: 16, fontWeight: '900', color: palette.text },
  batchPo: { fontSize: 13, color: palette.muted, marginTop: 2 },
  tiles: { flexDirection: 'row', flexWrap: 'wrap', gap: 12, marginBottom: 12 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: { maxWidth: 260 },
  bottom: {
    padding: 16,
    backgroundColor: palette.background,
    borderTopWidth: 1,
    borderColor: palette.cardBorder,
  },
  progress: { marginBottom: 10, gap: 6 },
  progressText: { fontSize: 12, fontWeight: '700', color: palette.muted },
  save: { borderRadius: shapes.raisedButton.borderRadius },
  saveOff: { opacity: 0.7 },
  saveContent: { minHeight: shapes.raisedButton.minHeight },
});
