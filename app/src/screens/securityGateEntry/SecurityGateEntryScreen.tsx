import { usePreventRemove, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Tooltip } from 'react-native-paper';
import type { RootStackParamList } from '@/navigation/types';
import { gateOutbox } from '@/services/gateOutbox';
import { waitingText } from '@/services/gateOutboxEntries';
import { useGateOutboxBusy, useGateOutboxEntries } from '@/state/gateOutbox';
import { useGateEntryLists } from '@/state/queries/gateEntryForm';
import { useFormLimits } from '@/state/queries/limits';
import { AppIconButton } from '@/shared/buttons';
import { RevealScrollView } from '@/shared/RevealScrollView';
import { useAsk } from '@/shared/useAsk';
import { palette } from '@/theme/tokens';
import { GateEntryFields } from './GateEntryFields';
import { currentHasContent, emptyForm, withDefinitions, type GateForm } from './gateEntryModel';
import { QueuedEntryList } from './QueuedEntryList';
import { SaveBar } from './SaveBar';
import { useFieldFocus } from './useFieldFocus';
import { useBatchActions } from './useBatchActions';
import { useGateDraft } from './useGateDraft';
import { useGateSubmit } from './useGateSubmit';
import { remainingErrors, type FieldErrors } from './validators';

// Colours that belong to this screen's dialogs.
const AMBER = palette.amber;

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

  // ---- photos ----

  const camera = useMemo(
    () => ({ before: draft.beforeCamera, after: draft.afterCamera }),
    [draft.beforeCamera, draft.afterCamera],
  );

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

          <GateEntryFields
            form={form}
            setForm={setForm}
            errors={errors}
            saving={saving}
            lists={lists}
            limits={limits}
            fields={fields}
            camera={camera}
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
