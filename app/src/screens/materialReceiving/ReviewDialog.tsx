/*
 * Shows the ordered, received and differing quantities and collects a decision on them with a
 * remark. The dialog sends nothing itself: it reports the choice through `onClose`, and the caller
 * closes it and performs the write. The typed text passes through `acceptedRemark` on every
 * render, and that one result both enables the two decision buttons and supplies the remark handed
 * over.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button, Dialog } from 'react-native-paper';
import { acceptedRemark, MIN_REVIEW_REMARK_LENGTH } from '@/records/approval';
import type { ReceivingDifference } from '@/records/receivingDifference';
import { AppDialog } from '@/shared/AppDialog';
import { FilledButton, TextButton } from '@/shared/buttons';
import { RemarkField } from '@/shared/RemarkField';
import { receivingColors } from '@/theme/receivingColors';
import { palette } from '@/theme/tokens';
import { kg } from './elements/values';

/**
 * These exact strings travel on through the caller to the review request.
 */
export type ReviewAction = 'ACCEPTED' | 'REJECTED';

interface ReviewDialogProps {
  /**
   * Supplies the quantities shown and the earlier remark that the field starts from.
   */
  difference: ReceivingDifference;
  /** The action chosen with the trimmed remark, once long enough, or null for "Review items". */
  onClose: (choice: { action: ReviewAction; remark: string } | null) => void;
}

/** Accepts or rejects the weighbridge's difference, with a mandatory remark. */
export function ReviewDialog({ difference, onClose }: ReviewDialogProps) {
  // Read only when the dialog mounts, so a record reloaded while it is open does not replace text
  // being typed.
  const [remark, setRemark] = useState(difference.reviewRemark ?? '');
  // Both actions stay disabled until the remark is long enough, its reason under the field.
  const accepted = acceptedRemark(remark, MIN_REVIEW_REMARK_LENGTH);
  // The check also narrows the type, so `onClose` never receives a null remark. 'ok' is refused,
  // while '  Recounted  ' is passed on as 'Recounted'.
  const choose = (action: ReviewAction) => {
    if (accepted !== null) onClose({ action, remark: accepted });
  };
  return (
    <AppDialog testID="review-dialog">
      <Dialog.Title>Receiving difference review</Dialog.Title>
      <Dialog.Content>
        <View style={styles.lines}>
          <Text style={styles.line}>{`PO total: ${kg(difference.poTotalQuantity)}`}</Text>
          <Text style={styles.line}>{`Received: ${kg(difference.receivedTotalQuantity)}`}</Text>
          <Text style={styles.difference}>{`Difference: ${kg(difference.differenceQuantity)}`}</Text>
        </View>
        <RemarkField
          label="Mandatory review remark"
          value={remark}
          onChangeText={setRemark}
          minLength={MIN_REVIEW_REMARK_LENGTH}
          numberOfLines={2}
          style={styles.remark}
          testID="review-remark"
        />
      </Dialog.Content>
      <Dialog.Actions style={styles.actions}>
        <TextButton label="Review items" onPress={() => onClose(null)} testID="review-items" />
        <Button
          onPress={() => choose('REJECTED')}
          disabled={accepted === null}
          textColor={receivingColors.alert}
          contentStyle={styles.button}
          testID="review-reject"
        >
          {'Reject & return'}
        </Button>
        <FilledButton
          label="Accept difference"
          onPress={() => choose('ACCEPTED')}
          disabled={accepted === null}
          testID="review-accept"
        />
      </Dialog.Actions>
    </AppDialog>
  );
}

/**
 * The actions may wrap, so the three buttons move onto further rows on a narrow screen.
 */
const styles = StyleSheet.create({
  lines: { gap: 4, marginBottom: 12 },
  line: { fontSize: 15, color: palette.text },
  difference: { fontSize: 15, fontWeight: '900', color: receivingColors.alert },
  remark: { minHeight: 64, maxHeight: 120 },
  actions: { flexWrap: 'wrap' },
  button: { minHeight: 48 },
});
