import type { UploadProgress } from '@/platform/http/http.types';
import { BottomActionBar } from '@/shared/BottomActionBar';
import { FilledButton } from '@/shared/buttons';
import { UploadProgressLine, uploadProgressText, uploadShare } from '@/shared/UploadProgressLine';

interface BottomActionProps {
  label: string;
  busyLabel: string;
  busy: boolean;
  disabled?: boolean;
  onPress: () => void;
  testID?: string;
  /** Shown over the button while busy, with the bytes of the upload sent so far. */
  uploading?: { caption: string; progress: UploadProgress | null };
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
      {busy && uploading ? (
        <UploadProgressLine
          text={uploadProgressText(uploading.caption, uploading.progress)}
          fraction={uploadShare(uploading.progress)}
          testID="upload-progress"
        />
      ) : null}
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
