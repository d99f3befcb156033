import { parseISO } from 'date-fns/parseISO';
import { StyleSheet, Text, View } from 'react-native';
import { Dialog } from 'react-native-paper';
import { AppIcon } from '@/icons/AppIcon';
import type { UseMutationResult } from '@tanstack/react-query';
import type { AppUpdate } from '@/records/appUpdate';
import { palette, typography } from '@/theme/tokens';
import { AppDialog, DialogActions } from './AppDialog';
import { FilledButton, TextButton } from './buttons';
import { errorText, showError, showMessage } from './common';

// US English parts in the device's time zone; the platform's Intl carries the locale data,
// so the bundle carries none. Made on first use: start-up does not pay for it.
let publishedParts: Intl.DateTimeFormat | undefined;

/** "Published dd MMM yyyy · hh:mm a" in the device's local time, or null when missing or unreadable. */
export function publishedLine(publishedAt: string | null): string | null {
  if (publishedAt === null) return null;
  const time = parseISO(publishedAt.trim());
  if (Number.isNaN(time.getTime())) return null;
  publishedParts ??= new Intl.DateTimeFormat('en-US', {
    day: '2-digit',
    month: 'short',
    year: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h12',
  });
  const parts = publishedParts.formatToParts(time);
  const part = (type: Intl.DateTimeFormatPartTypes) => parts.find((p) => p.type === type)?.value ?? '';
  return `Published ${part('day')} ${part('month')} ${part('year')} · ${part('hour')}:${part('minute')} ${part('dayPeriod').toUpperCase()}`;
}

interface Props {
  update: AppUpdate;
  /** Closes the dialog; the gate then ends its check. */
  onClose: () => void;
  /** The gate's download: its callbacks run while the gate is shown. */
  install: Pick<UseMutationResult<boolean, Error, AppUpdate>, 'mutate' | 'isPending'>;
}

/** The dialog offering one update. A required update's dialog cannot be closed. */
export function AppUpdateGateDialog({ update, onClose, install }: Props) {
  const downloading = install.isPending;
  const required = update.required;
  const notes = (update.releaseNotes ?? '').trim();
  const published = publishedLine(update.publishedAt);
  const address = update.downloadUrl;
  const closable = !required && !downloading;

  const download = () =>
    install.mutate(update, {
      onSuccess: (mustAllow) => {
        if (mustAllow) showMessage('Allow installation from this app, then tap Download & update again.');
      },
      onError: (error) => showError(`Update download failed: ${errorText(error)}`),
    });

  const tone = required ? tones.required : tones.optional;
  return (
    <AppDialog onDismiss={closable ? onClose : undefined} style={styles.dialog} testID="update-dialog">
      <Dialog.Content>
        <View style={[styles.iconTile, { backgroundColor: tone.tile }]}>
          <AppIcon name="system-update" size={28} color={tone.icon} />
        </View>
        <Text style={styles.title}>{required ? 'Update required' : 'New app update available'}</Text>
        <Text style={styles.ready}>Norvale Food Operations v{update.versionName ?? ''} is ready.</Text>
        {notes !== '' && (
          <>
            <Text style={styles.caption}>WHAT CHANGED</Text>
            <Text style={styles.notes}>{notes}</Text>
          </>
        )}
        {published !== null && <Text style={styles.published}>{published}</Text>}
        {required && (
          <View style={styles.notice}>
            <Text style={styles.noticeText}>This update is required to continue using the app.</Text>
          </View>
        )}
      </Dialog.Content>
      <DialogActions style={styles.actions}>
        {!required && <TextButton label="Later" onPress={onClose} testID="update-later" />}
        <FilledButton
          label="Download & update"
          icon="download"
          busy={downloading}
          busyLabel="Downloading…"
          disabled={address === ''}
          onPress={download}
          testID="update-download"
        />
      </DialogActions>
    </AppDialog>
  );
}

// The dialog's own colours: green for an offer, red for an update that blocks the app.
const tones = {
  optional: { icon: palette.secondary, tile: palette.offerTint },
  required: { icon: palette.danger, tile: palette.dangerTint },
};

const styles = StyleSheet.create({
  dialog: { maxWidth: 430 },
  iconTile: {
    width: 52,
    height: 52,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 14,
  },
  title: { ...typography.titleLarge, marginBottom: 10 },
  ready: { ...typography.bodyMedium, fontWeight: '700' },
  caption: { color: palette.muted, fontSize: 11, fontWeight: '800', letterSpacing: 1.1, marginTop: 16 },
  notes: { ...typography.bodyMedium, marginTop: 4 },
  published: { color: palette.muted, fontSize: 12, marginTop: 14 },
  notice: { backgroundColor: palette.noticeBackground, borderRadius: 12, padding: 12, marginTop: 16 },
  noticeText: { color: palette.noticeText, fontWeight: '700' },
  actions: { paddingHorizontal: 20, paddingBottom: 18 },
});
