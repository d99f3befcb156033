import { StyleSheet } from 'react-native';
import { Dialog, Icon, Text } from 'react-native-paper';
import { palette } from '@/theme/tokens';
import { AppDialog } from './AppDialog';
import { FilledButton, TextButton } from './buttons';

export interface DialogAction {
  label: string;
  answer: boolean;
  testID?: string;
}

export interface EntryDialogContent {
  icon: string;
  iconColor: string;
  iconSize?: number;
  title: string;
  text: string;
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
  return (
    <AppDialog onDismiss={() => onAnswer(false)} testID={content.testID}>
      <Dialog.Content style={styles.icon}>
        <Icon source={content.icon} size={content.iconSize ?? 32} color={content.iconColor} />
      </Dialog.Content>
      <Dialog.Title style={styles.title}>{content.title}</Dialog.Title>
      <Dialog.Content>
        <Text variant="bodyMedium" style={styles.text}>
          {content.text}
        </Text>
      </Dialog.Content>
      <Dialog.Actions>
        {content.actions.map((action) =>
          action.answer ? (
            <FilledButton
              key={action.label}
              label={action.label}
              onPress={() => onAnswer(true)}
              testID={action.testID}
            />
          ) : (
            <TextButton
              key={action.label}
              label={action.label}
              onPress={() => onAnswer(false)}
              testID={action.testID}
            />
          ),
        )}
      </Dialog.Actions>
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  icon: { alignItems: 'center', paddingBottom: 0 },
  title: { textAlign: 'center', fontWeight: '800' },
  text: { color: palette.text },
});
