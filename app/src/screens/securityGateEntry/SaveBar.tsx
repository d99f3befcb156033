import { StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Button, ProgressBar } from 'react-native-paper';
import { palette, shapes } from '../../theme/tokens';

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
    <View style={styles.bottom}>
      {sending ? (
        <View style={styles.progress} testID="gate-progress">
          <Text style={styles.progressText}>
            Sending entry {sending.index + 1} of {sending.total}
          </Text>
          <ProgressBar progress={sending.index / sending.total} color={palette.secondary} />
        </View>
      ) : null}
      <Button
        mode="contained"
        onPress={onSave}
        disabled={saving}
        icon={
          saving
            ? ({ size }) => <ActivityIndicator size={size} color={palette.onPrimary} />
            : 'check-decagram'
        }
        buttonColor={palette.primary}
        textColor={palette.onPrimary}
        style={[styles.save, saving && styles.saveOff]}
        contentStyle={styles.saveContent}
        labelStyle={shapes.raisedButtonLabel}
        testID="gate-save"
      >
        {label}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  bottom: {
    padding: 16,
    backgroundColor: palette.background,
    borderTopWidth: 1,
    borderColor: palette.cardBorder,
  },
  progress: { marginBottom: 10, gap: 6 },
  progressText: { fontSize: 12, fontWeight: '700', color: palette.muted },
  save: { borderRadius: shapes.raisedButton.borderRadius },
  saveOff: { opacity: 0.7 },
  saveContent: { minHeight: shapes.raisedButton.minHeight },
});
