import { BottomActionBar } from '@/shared/BottomActionBar';
import { FilledButton } from '@/shared/buttons';

interface BottomActionProps {
  label: string;
  busyLabel: string;
  busy: boolean;
  disabled?: boolean;
  onPress: () => void;
  testID?: string;
}

/** The form's main action in the screen's bottom bar, with snack bars kept above it. */
export function BottomAction({ label, busyLabel, busy, disabled, onPress, testID }: BottomActionProps) {
  return (
    <BottomActionBar>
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
