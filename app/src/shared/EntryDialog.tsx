/*
 * Turns a content object into a dialog whose every way out ends in one call, onAnswer, with true
 * or false. The content decides the layout: an icon centres the title beneath it, a string is
 * wrapped in the standard text style, and other nodes are placed as they are. The dialog keeps no
 * state and does not close itself, so the caller has to take it away once it has the answer.
 */
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Dialog, Icon, Text } from 'react-native-paper';
import { palette } from '@/theme/tokens';
import { AppDialog, DialogActions } from './AppDialog';
import { FilledButton, TextButton } from './buttons';

/**
 * One button of the dialog, drawn in the order given.
 */
export interface DialogAction {
  /**
   * Also the button's React key, so labels within one dialog must differ.
   */
  label: string;
  /**
   * Sets both the value reported and the look: true gives a filled button, false a text button
   * that answers the same as dismissing.
   */
  answer: boolean;
  icon?: string;
  testID?: string;
}

export interface EntryDialogContent {
  /** A large icon above the title; without it the title stands at the top, left-aligned. */
  icon?: string;
  /**
   * Used only together with an icon; without a value the primary colour applies, and the size
   * falls back to 32.
   */
  iconColor?: string;
  iconSize?: number;
  title: string;
  /** Plain text, or the dialog's own content. */
  text: ReactNode;
  /**
   * With an empty list no button is drawn, and dismissing, which answers false, is the only way
   * out.
   */
  actions: readonly DialogAction[];
  testID?: string;
}

/** A modal question or report; dismissing it answers no. */
export function EntryDialog({
  content,
  onAnswer,
}: {
  content: EntryDialogContent;
  onAnswer: (answer: boolean) => void;
}) {
  // Tests for undefined and not for emptiness, so the title is centred exactly when the icon block
  // above it is drawn.
  const withIcon = content.icon !== undefined;
  return (
    <AppDialog onDismiss={() => onAnswer(false)} testID={content.testID}>
      {withIcon ? (
        <Dialog.Content style={styles.icon}>
          <Icon
            source={content.icon}
            size={content.iconSize ?? 32}
            color={content.iconColor ?? palette.primary}
          />
        </Dialog.Content>
      ) : null}
      <Dialog.Title style={withIcon ? styles.centredTitle : styles.title}>{content.title}</Dialog.Title>
      <Dialog.Content>
        {typeof content.text === 'string' ? (
          <Text variant="bodyMedium" style={styles.text}>
            {content.text}
          </Text>
        ) : (
          content.text
        )}
      </Dialog.Content>
      <DialogActions>
        {content.actions.map((action) =>
          action.answer ? (
            <FilledButton
              key={action.label}
              label={action.label}
              icon={action.icon}
              onPress={() => onAnswer(true)}
              testID={action.testID}
            />
          ) : (
            <TextButton
              key={action.label}
              label={action.label}
              icon={action.icon}
              onPress={() => onAnswer(false)}
              testID={action.testID}
            />
          ),
        )}
      </DialogActions>
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  icon: { alignItems: 'center', paddingBottom: 0 },
  title: { fontWeight: '800' },
  centredTitle: { textAlign: 'center', fontWeight: '800' },
  text: { color: palette.text },
});
