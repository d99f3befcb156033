import { BottomActionBar } from '@/shared/BottomActionBar';
import { FilledButton } from '@/shared/buttons';
import { sendingFraction, sendingText, UploadProgressLine } from '@/shared/UploadProgressLine';
import { useGateOutboxProgress } from '@/state/gateOutbox';

interface Props {
  saving: boolean;
  label: string;
  onSave: () => void;
}

/** The sending progress alone: the bytes going out redraw it and nothing else. */
function SendingLine() {
  const sending = useGateOutboxProgress();
  return sending ? (
    <UploadProgressLine
      text={sendingText(sending)}
      fraction={sendingFraction(sending)}
      testID="gate-progress"
    />
  ) : null;
}

/**
 * The bar under the form: the progress of the save under way (the operator's or the outbox's)
 * and the save button, which keeps its colour while busy.
 */
export function SaveBar({ saving, label, onSave }: Props) {
  return (
    <BottomActionBar testID="gate-save-bar">
      <SendingLine />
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
