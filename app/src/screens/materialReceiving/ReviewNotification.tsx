import { StyleSheet } from 'react-native';
import { Dialog, Text } from 'react-native-paper';
import type { ReceivingDifference } from '@/records/receivingDifference';
import { AppDialog, DialogActions } from '@/shared/AppDialog';
import { FilledButton, TextButton } from '@/shared/buttons';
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
    <AppDialog onDismiss={() => onAnswer(null)} testID="review-notification">
      <Dialog.Title>New receiving difference</Dialog.Title>
      <Dialog.Content>
        <Text variant="bodyMedium" style={styles.text} testID="review-notification-text">
          {reviewNotificationText(difference)}
        </Text>
      </Dialog.Content>
      <DialogActions>
        <TextButton label="Later" onPress={() => onAnswer(false)} testID="review-notification-later" />
        <FilledButton label="Open vehicle" onPress={() => onAnswer(true)} testID="review-notification-open" />
      </DialogActions>
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  text: { color: palette.text },
});
