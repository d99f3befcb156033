import { StyleSheet, Text, View } from 'react-native';
import { ProgressBar } from 'react-native-paper';
import { BottomActionBar } from '@/shared/BottomActionBar';
import { FilledButton } from '@/shared/buttons';
import { palette } from '@/theme/tokens';
import type { SendingState } from './saveEntries';

/** Megabytes with one decimal: 1800000 bytes read 1.8. */
function megabytes(bytes: number): string {
  return (bytes / 1_000_000).toFixed(1);
}

/** "Sending entry 2 of 3", and once its bytes go out " · 1.8 of 4.6 MB". */
export function sendingText({ index, total, progress }: SendingState): string {
  const entry = `Sending entry ${index + 1} of ${total}`;
  return progress ? `${entry} · ${megabytes(progress.sent)} of ${megabytes(progress.total)} MB` : entry;
}

/** How far the whole save has got: whole entries sent, plus the share of the one going out. */
export function sendingFraction({ index, total, progress }: SendingState): number {
  const share = progress && progress.total > 0 ? Math.min(1, progress.sent / progress.total) : 0;
  return (index + share) / total;
}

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
        <View style={styles.progress} testID="gate-progress">
          <Text style={styles.progressText}>{sendingText(sending)}</Text>
          <ProgressBar
            progress={sendingFraction(sending)}
            color={palette.secondary}
            testID="gate-progress-bar"
          />
        </View>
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

const styles = StyleSheet.create({
  progress: { marginBottom: 10, gap: 6 },
  progressText: { fontSize: 12, fontWeight: '700', color: palette.muted },
});
