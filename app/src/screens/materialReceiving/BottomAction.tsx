import { BottomActionBar } from '@/shared/BottomActionBar';
import { FilledButton } from '@/shared/buttons';
import { UploadProgressLine, uploadProgressText, uploadShare } from '@/shared/UploadProgressLine';
import { useUploadProgress, type ProgressSource } from '@/state/uploadProgress';

interface BottomActionProps {
  label: string;
  busyLabel: string;
  busy: boolean;
  disabled?: boolean;
  onPress: () => void;
  testID?: string;
  /** Shown over the button while busy, with the bytes of the upload sent so far. */
  uploading?: { caption: string; progress: ProgressSource };
}

/** The upload's bytes alone: each report redraws this line, not the form above it. */
function UploadingLine({ caption, progress }: { caption: string; progress: ProgressSource }) {
  const sent = useUploadProgress(progress);
  return (
    <UploadProgressLine
      text={uploadProgressText(caption, sent)}
      fraction={uploadShare(sent)}
      testID="upload-progress"
    />
  );
}

/** The form's main action in the screen's bottom bar, with snack bars kept above it. */
export function BottomAction({
  label,
  busyLabel,
  busy,
  disabled,
  onPress,
  testID,
  uploading,
}: BottomActionProps) {
  return (
    <BottomActionBar>
      {busy && uploading ? <UploadingLine caption={uploading.caption} progress={uploading.progress} /> : null}
      <FilledButton
        wide
        label={label}
        busyLabel={busyLabel}
        busy={busy}
        disabled={disabled}
        onPress={onPress}
        testID={testID}
      />
    </BottomActionBar>
  );
}
