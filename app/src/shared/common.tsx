import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SnackbarService } from '@/services/SnackbarService';
import { palette, typography } from '@/theme/tokens';

/** The text an operator sees for a failure: its message, less the first "Exception: ". */
export function errorText(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return text.replace('Exception: ', '');
}

/** Shows any failure in the error snack bar; queued behind one already on screen. */
export function showError(error: unknown): void {
  SnackbarService.instance.show(errorText(error), 'error');
}

/** A plain confirmation in the theme's default snack bar colours. */
export function showMessage(text: string): void {
  SnackbarService.instance.show(text, 'info');
}

// Drawn again only when its words change, not with each redraw of the form around it.
export const SectionTitle = memo(function SectionTitle({
  eyebrow,
  title,
}: {
  eyebrow: string;
  title: string;
}) {
  return (
    <View style={styles.section}>
      <Text style={styles.eyebrow}>{eyebrow.toUpperCase()}</Text>
      <Text style={typography.headlineMedium}>{title}</Text>
    </View>
  );
});

export function statusPillColors(status: string): { background: string; text: string } {
  return status.includes('TARE') || status.includes('PENDING')
    ? { background: palette.amberBackground, text: palette.amberText }
    : { background: palette.greenBackground, text: palette.secondary };
}

export function StatusPill({ status }: { status: string }) {
  const colors = statusPillColors(status);
  return (
    <View style={[styles.pill, { backgroundColor: colors.background }]}>
      <Text style={[styles.pillText, { color: colors.text }]}>{status.replaceAll('_', ' ')}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  section: { marginTop: 6, marginBottom: 12 },
  eyebrow: { fontSize: 10, fontWeight: '900', color: palette.secondary, letterSpacing: 1.3 },
  pill: { alignSelf: 'flex-start', borderRadius: 999, paddingHorizontal: 10, paddingVertical: 4 },
  pillText: { fontSize: 10, fontWeight: '900' },
});
