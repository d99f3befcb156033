/*
 * Renders a controlled confirmation box: the caller owns both the visible flag and the remark
 * text, and each edit goes out through onRemark and comes back as a new remark. On every render
 * approvalRemark turns that text into an accepted remark or null, and this one result both enables
 * the approve button and supplies what onApprove receives. Nothing here hides the dialog or
 * empties the remark, so both are left to the caller after either answer.
 */
import { StyleSheet } from 'react-native';
import { Button, Dialog } from 'react-native-paper';
import { AppDialog } from './AppDialog';
import { RemarkField } from './RemarkField';
import { palette } from '@/theme/tokens';
import { approvalRemark, MIN_REMARK_LENGTH } from '@/records/approval';

interface ApprovalDialogProps {
  visible: boolean;
  remark: string;
  onRemark: (text: string) => void;
  onCancel: () => void;
  /** Called with the trimmed remark, only once it is long enough. */
  onApprove: (remark: string) => void;
  /** What is decided: a variance approval unless told otherwise. */
  wording?: { title: string; action: string };
}

/**
 * A caller's wording replaces this object as a whole, so it has to bring both the title and the
 * action.
 */
const VARIANCE_APPROVAL = { title: 'Approve variance exception', action: 'Approve' };

/** A decision with its mandatory remark of at least 10 visible characters. */
export function ApprovalDialog({
  visible,
  remark,
  onRemark,
  onCancel,
  onApprove,
  wording = VARIANCE_APPROVAL,
}: ApprovalDialogProps) {
  // Null stands for a remark that cannot be approved yet, which keeps the button disabled.
  const accepted = approvalRemark(remark);
  if (!visible) return null;
  // With a remark typed, a stray tap outside must not throw it away.
  return (
    <AppDialog onDismiss={remark.trim() === '' ? onCancel : undefined} testID="approval-dialog">
      <Dialog.Title style={styles.title}>{wording.title}</Dialog.Title>
      <Dialog.Content>
        <RemarkField
          label="Mandatory approval remark"
          placeholder="Enter at least 10 characters"
          value={remark}
          onChangeText={onRemark}
          minLength={MIN_REMARK_LENGTH}
          numberOfLines={3}
          style={styles.field}
          testID="approval-remark"
        />
      </Dialog.Content>
      <Dialog.Actions>
        <Button
          onPress={onCancel}
          textColor={palette.secondary}
          contentStyle={styles.action}
          testID="approval-cancel"
        >
          Cancel
        </Button>
        <Button
          mode="contained"
          buttonColor={palette.primary}
          textColor={palette.onPrimary}
          contentStyle={styles.action}
          disabled={accepted === null}
          onPress={() => {
            // Repeats the button's disabled condition because the type is still string or null
            // here; the check narrows it to the string onApprove takes.
            if (accepted !== null) onApprove(accepted);
          }}
          testID="approval-approve"
        >
          {wording.action}
        </Button>
      </Dialog.Actions>
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  title: { fontWeight: '800' },
  field: { minHeight: 84, maxHeight: 168 },
  action: { minHeight: 48, minWidth: 48 },
});
