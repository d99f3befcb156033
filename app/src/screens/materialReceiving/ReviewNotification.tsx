import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';
import type { ReceivingDifference } from '@/records/receivingDifference';
import { palette } from '@/theme/tokens';
import { kg } from './elements/values';

/** The notification's text, built from the gate entry's difference record. */
export function reviewNotificationText(difference: ReceivingDifference): string {
  return [
    `PO ${difference.poNumber ?? '—'} · Vehicle ${difference.vehicleNumber ?? '—'}`,
    '',
    `PO total: ${kg(difference.poTotalQuantity)}`,
    `Received: ${kg(difference.receivedTotalQuantity)}`,
    `Difference: ${kg(difference.differenceQuantity)}`,
  ].join('\n');
}

interface ReviewNotificationProps {
  difference: ReceivingDifference;
  /** true: open the vehicle; false: later; null: dismissed without an answer. */
  onAnswer: (answer: boolean | null) => void;
}

/** Tells the stores operator that a tare operator sent a difference back for review. */
export function ReviewNotification({ difference, onAnswer }: ReviewNotificationProps) {
  return (
    <Portal>
      <Dialog visible onDismiss={() => onAnswer(null)} testID="review-notification">
        <Dialog.Title>New receiving difference</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium" style={styles.text} testID="review-notification-text">
            {reviewNotificationText(difference)}
          </Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button
            onPress={() => onAnswer(false)}
            textColor={palette.secondary}
            contentStyle={styles.button}
            testID="review-notification-later"
          >
            Later
          </Button>
          <Button
            mode="contained"
            buttonColor={palette.primary}
            textColor={palette.onPrimary}
            onPress={() => onAnswer(true)}
            contentStyle={styles.button}
            testID="review-notification-open"
          >
            Open vehicle
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  text: { color: palette.text },
  button: { minHeight: 48 },
});
