import { StyleSheet, Text, View } from 'react-native';
import { ProgressBar } from 'react-native-paper';
import { BottomActionBar } from '../../shared/BottomActionBar';
import { FilledButton } from '../../shared/buttons';
import { palette } from '../../theme/tokens';

interface Props {
  saving: boolean;
  /** The entry being sent, from 0, and how many are sent in all. */
  sending: { index: number; total: number } | null;
  label: string;
  onSave: () => void;
}

/** The bar under the form: the sending progress and the save button, which keeps its colour while busy. */
export function SaveBar({ saving, sending, label, onSave }: Props) {
  return (
    <BottomActionBar testID="gate-save-bar">
      {sending ? (
        <View style={styles.progress} testID="gate-progress">
          <Text style={styles.progressText}>
            Sending entry {sending.index + 1} of {sending.total}
          </Text>
          <ProgressBar progress={sending.index / sending.total} color={palette.secondary} />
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
