import { BottomActionBar } from '@/shared/BottomActionBar';
import { FilledButton } from '@/shared/buttons';
import { GateSendingLine } from '@/shared/GateSendingLine';

interface Props {
  saving: boolean;
  label: string;
  onSave: () => void;
}

/**
 * The bar under the form: the progress of the save under way (the operator's or the outbox's)
 * and the save button, which keeps its colour while busy.
 */
export function SaveBar({ saving, label, onSave }: Props) {
  return (
    <BottomActionBar testID="gate-save-bar">
      <GateSendingLine testID="gate-progress" />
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
