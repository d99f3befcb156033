import { StyleSheet } from 'react-native';
import { Button, Dialog, Icon, Portal, Text } from 'react-native-paper';
import { palette } from '../theme/tokens';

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
    <Portal>
      <Dialog visible onDismiss={() => onAnswer(false)} testID={content.testID}>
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
          {content.actions.map((action) => (
            <Button
              key={action.label}
              mode={action.answer ? 'contained' : 'text'}
              buttonColor={action.answer ? palette.primary : undefined}
              textColor={action.answer ? palette.onPrimary : palette.secondary}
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
