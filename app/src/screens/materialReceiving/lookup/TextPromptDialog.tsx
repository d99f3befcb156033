import { useNavigation, usePreventRemove } from '@react-navigation/native';
import { useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Dialog } from 'react-native-paper';
import { AppDialog, DialogActions } from '@/shared/AppDialog';
import { FilledButton, TextButton } from '@/shared/buttons';
import { AppTextInput } from '@/shared/controls';
import { EntryDialog } from '@/shared/EntryDialog';

export interface TextPromptDialogProps {
  title: string;
  fieldLabel: string;
  submitLabel: string;
  /** The submit is running: the dialog stays, and cannot be left until it ends. */
  busy?: boolean;
  onSubmit: (text: string) => void;
  /** Cancel, or dismissal, once nothing typed would be lost. */
  onClose: () => void;
  testID: string;
}

/**
 * A question with a three-line text field. Typed text is not dropped without asking: Cancel,
 * dismissal and leaving the screen first ask whether to discard it. Mount it to show it.
 */
export function TextPromptDialog({
  title,
  fieldLabel,
  submitLabel,
  busy = false,
  onSubmit,
  onClose,
  testID,
}: TextPromptDialogProps) {
  const navigation = useNavigation();
  const [text, setText] = useState('');
  const [askingDiscard, setAskingDiscard] = useState(false);
  const afterDiscard = useRef<() => void>(onClose);
  const typed = text.trim() !== '';

  const leave = (then: () => void) => {
    if (busy) return;
    if (!typed) {
      then();
      return;
    }
    afterDiscard.current = then;
    setAskingDiscard(true);
  };

  usePreventRemove(typed || busy, ({ data }) => {
    leave(() => navigation.dispatch(data.action));
  });

  // One question at a time: the field's dialog steps back while the discard question is asked.
  if (askingDiscard) {
    return (
      <EntryDialog
        content={{
          title: 'Discard the typed text?',
          text: 'What you typed will be lost.',
          actions: [
            { label: 'Keep editing', answer: false, testID: `${testID}-keep` },
            { label: 'Discard', answer: true, testID: `${testID}-discard-confirm` },
          ],
          testID: `${testID}-discard`,
        }}
        onAnswer={(discard) => {
          setAskingDiscard(false);
          if (!discard) return;
          setText('');
          afterDiscard.current();
        }}
      />
    );
  }
  return (
    <AppDialog onDismiss={busy ? undefined : () => leave(onClose)} testID={testID}>
      <Dialog.Title style={styles.title}>{title}</Dialog.Title>
      <Dialog.Content>
        <AppTextInput
          label={fieldLabel}
          value={text}
          onChangeText={setText}
          multiline
          numberOfLines={3}
          style={styles.field}
          testID={`${testID}-field`}
        />
      </Dialog.Content>
      <DialogActions style={styles.actions}>
        <TextButton
          label="Cancel"
          onPress={() => leave(onClose)}
          disabled={busy}
          testID={`${testID}-cancel`}
        />
        <FilledButton
          label={submitLabel}
          busyLabel={submitLabel}
          busy={busy}
          onPress={() => onSubmit(text)}
          testID={`${testID}-submit`}
        />
      </DialogActions>
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  title: { fontWeight: '800' },
  field: { minHeight: 96 },
  actions: { gap: 8 },
});
