import { StyleSheet, Text, View } from 'react-native';
import type { UploadProgress } from '@/platform/http/http.types';
import type { SendingState } from '@/services/gateOutboxEntries';
import { palette } from '@/theme/tokens';

/** Megabytes with one decimal: 1800000 bytes read 1.8. */
function megabytes(bytes: number): string {
  return (bytes / 1_000_000).toFixed(1);
}

/** The caption alone until bytes go out, then " · 1.8 of 4.6 MB" after it. */
export function uploadProgressText(caption: string, progress: UploadProgress | null): string {
  return progress ? `${caption} · ${megabytes(progress.sent)} of ${megabytes(progress.total)} MB` : caption;
}

/** The share of one upload's bytes sent, from 0 to 1. */
export function uploadShare(progress: UploadProgress | null): number {
  return progress && progress.total > 0 ? Math.min(1, progress.sent / progress.total) : 0;
}

/** "Sending entry 2 of 3", and once its bytes go out " · 1.8 of 4.6 MB". */
export function sendingText({ index, total, progress }: SendingState): string {
  return uploadProgressText(`Sending entry ${index + 1} of ${total}`, progress);
}

/** How far a save of several entries has got: whole entries sent, plus the share of the one going out. */
export function sendingFraction({ index, total, progress }: SendingState): number {
  return (index + uploadShare(progress)) / total;
}

interface Props {
  text: string;
  /** How far the work has got, from 0 to 1. */
  fraction: number;
  testID: string;
}

/**
 * The bar, set to each new share rather than eased towards it: the kit's bar eases by script on
 * the web, redrawing every frame for as long as the bytes go out.
 */
function ProgressTrack({ fraction, testID }: { fraction: number; testID: string }) {
  const percent = Math.round(Math.min(1, Math.max(0, fraction)) * 100);
  return (
    <View
      style={styles.track}
      role="progressbar"
      accessibilityValue={{ min: 0, max: 100, now: percent }}
      testID={testID}
    >
      <View style={[styles.fill, { width: `${percent}%` }]} />
    </View>
  );
}

/** A line of text over a bar, shown above a save button while its upload runs. */
export function UploadProgressLine({ text, fraction, testID }: Props) {
  return (
    <View style={styles.progress} testID={testID}>
      <Text style={styles.progressText}>{text}</Text>
      <ProgressTrack fraction={fraction} testID={`${testID}-bar`} />
    </View>
  );
}

const styles = StyleSheet.create({
  progress: { marginBottom: 10, gap: 6 },
  progressText: { fontSize: 12, fontWeight: '700', color: palette.muted },
  track: { height: 4, borderRadius: 2, overflow: 'hidden', backgroundColor: palette.cardBorder },
  fill: { height: '100%', backgroundColor: palette.secondary },
});
