import { useNavigation, usePreventRemove } from '@react-navigation/native';
import { useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';
import { AppTextInput } from '@/shared/controls';
import { palette } from '@/theme/tokens';
import { BusyButton } from './BusyButton';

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
  return (
    <>
      <Portal>
        <Dialog visible={!askingDiscard} dismissable={!busy} onDismiss={() => leave(onClose)} testID={testID}>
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
          <Dialog.Actions style={styles.actions}>
            <Button
              onPress={() => leave(onClose)}
              disabled={busy}
              textColor={palette.secondary}
              style={styles.cancel}
              contentStyle={styles.touch}
              testID={`${testID}-cancel`}
            >
              Cancel
            </Button>
            <BusyButton
              label={submitLabel}
              busy={busy}
              onPress={() => onSubmit(text)}
              style={styles.submit}
              testID={`${testID}-submit`}
            />
          </Dialog.Actions>
        </Dialog>
        <Dialog
          visible={askingDiscard}
          onDismiss={() => setAskingDiscard(false)}
          testID={`${testID}-discard`}
        >
          <Dialog.Title style={styles.title}>Discard the typed text?</Dialog.Title>
          <Dialog.Content>
            <Text style={styles.text}>What you typed will be lost.</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button
              onPress={() => setAskingDiscard(false)}
              textColor={palette.secondary}
              contentStyle={styles.touch}
              testID={`${testID}-keep`}
            >
              Keep editing
            </Button>
            <Button
              mode="contained"
              buttonColor={palette.primary}
              textColor={palette.onPrimary}
              contentStyle={styles.touch}
              onPress={() => {
                setAskingDiscard(false);
                setText('');
                afterDiscard.current();
              }}
              testID={`${testID}-discard-confirm`}
            >
              Discard
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </>
  );
}

const styles = StyleSheet.create({
  title: { fontWeight: '800' },
  text: { color: palette.text },
  field: { minHeight: 96 },
  actions: { gap: 8 },
  cancel: { minWidth: 96 },
  touch: { minHeight: 48 },
  submit: { alignSelf: 'auto' },
});
