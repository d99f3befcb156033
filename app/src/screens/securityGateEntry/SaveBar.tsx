import { BottomActionBar } from '@/shared/BottomActionBar';
import { FilledButton } from '@/shared/buttons';
import { UploadProgressLine, uploadProgressText, uploadShare } from '@/shared/UploadProgressLine';
import { useLiveValue, type LiveValue } from '@/shared/liveValue';
import type { SendingState } from './saveEntries';

/** "Sending entry 2 of 3", and once its bytes go out " · 1.8 of 4.6 MB". */
export function sendingText({ index, total, progress }: SendingState): string {
  return uploadProgressText(`Sending entry ${index + 1} of ${total}`, progress);
}

/** How far the whole save has got: whole entries sent, plus the share of the one going out. */
export function sendingFraction({ index, total, progress }: SendingState): number {
  return (index + uploadShare(progress)) / total;
}

interface Props {
  saving: boolean;
  /** The entry being sent and how far its bytes have gone. */
  sending: LiveValue<SendingState | null>;
  label: string;
  onSave: () => void;
}

/** The sending progress alone: the bytes going out redraw it and nothing else. */
function SendingLine({ live }: { live: LiveValue<SendingState | null> }) {
  const sending = useLiveValue(live);
  return sending ? (
    <UploadProgressLine
      text={sendingText(sending)}
      fraction={sendingFraction(sending)}
      testID="gate-progress"
    />
  ) : null;
}

/** The bar under the form: the sending progress and the save button, which keeps its colour while busy. */
export function SaveBar({ saving, sending, label, onSave }: Props) {
  return (
    <BottomActionBar testID="gate-save-bar">
      <SendingLine live={sending} />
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
