/*
 * Shows a modal dialog drawn from a spec object and reports the outcome through one boolean
 * callback. It has no closed state: it is visible as long as it is rendered, so the parent must
 * stop rendering it once an answer arrives.
 */
import { StyleSheet } from 'react-native';
import { Button, Dialog, Icon, Portal, Text } from 'react-native-paper';
import { palette } from '../../theme/tokens';

export interface DialogAction {
  label: string;
  /**
   * Passed to onAnswer on a press, and also picks the look: true gives a filled button, false a
   * plain text one.
   */
  answer: boolean;
  testID?: string;
}

export interface EntryDialogSpec {
  icon: string;
  iconColor: string;
  iconSize?: number;
  title: string;
  text: string;
  /**
   * The labels serve as React keys, so two actions of one dialog must not share a label.
   */
  actions: readonly DialogAction[];
  testID?: string;
}

/** The screen's modal questions and reports; dismissing one answers no. */
export function EntryDialog({
  spec,
  onAnswer,
}: {
  spec: EntryDialogSpec;
  /**
   * Dismissal calls this too, so false can arrive even when the spec's one action answers true.
   */
  onAnswer: (answer: boolean) => void;
}) {
  return (
    <Portal>
      <Dialog visible onDismiss={() => onAnswer(false)} testID={spec.testID}>
        <Dialog.Content style={styles.icon}>
          <Icon source={spec.icon} size={spec.iconSize ?? 32} color={spec.iconColor} />
        </Dialog.Content>
        <Dialog.Title style={styles.title}>{spec.title}</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium" style={styles.text}>
            {spec.text}
          </Text>
        </Dialog.Content>
        <Dialog.Actions>
          {spec.actions.map((action) => (
            <Button
              key={action.label}
              mode={action.answer ? 'contained' : 'text'}
              buttonColor={action.answer ? palette.primary : undefined}
              textColor={action.answer ? '#FFFFFF' : palette.secondary}
              onPress={() => onAnswer(action.answer)}
              testID={action.testID}
            >
              {action.label}
            </Button>
          ))}
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  icon: { alignItems: 'center', paddingBottom: 0 },
  title: { textAlign: 'center', fontWeight: '800' },
  text: { color: palette.text },
});
