import { BottomActionBar } from '@/shared/BottomActionBar';
import { FilledButton } from '@/shared/buttons';
import { sendingFraction, sendingText, UploadProgressLine } from '@/shared/UploadProgressLine';
import type { SendingState } from './saveEntries';

interface Props {
  saving: boolean;
  /** The entry being sent and how far its bytes have gone. */
  sending: SendingState | null;
  label: string;
  onSave: () => void;
}

/** The bar under the form: the sending progress and the save button, which keeps its colour while busy. */
export function SaveBar({ saving, sending, label, onSave }: Props) {
  return (
    <BottomActionBar testID="gate-save-bar">
      {sending ? (
        <UploadProgressLine
          text={sendingText(sending)}
          fraction={sendingFraction(sending)}
          testID="gate-progress"
        />
      ) : null}
      <FilledButton
        wide
        label={label}
        busy={saving}
        busyLabel={label}
        icon="check-decagram"
        onPress={onSave}
        testID="gate-save"
      />
    </BottomActionBar>
  );
}
