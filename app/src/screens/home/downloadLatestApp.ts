import { useMutation } from '@tanstack/react-query';
import { useCallback, useSyncExternalStore } from 'react';
import { decodeAppUpdate } from '@/records/appUpdate';
import { ApiService } from '@/services/ApiService';
import { ApkInstallerService } from '@/services/ApkInstallerService';
import { showError, showMessage } from '@/shared/common';

type Outcome = { text: string; kind: 'info' | 'error' } | null;

async function downloadLatestApp(): Promise<Outcome> {
  const record = await ApiService.instance.appUpdate();
  const update = record === null ? null : decodeAppUpdate(record);
  if (update === null || !update.updateAvailable)
    return { text: 'The app is already up to date.', kind: 'info' };
  // The address parser comes with the first install, as it does for the update gate.
  const { isUriReference } = await import('@/services/downloadAddress');
  if (!isUriReference(update.downloadUrl)) return { text: 'APK download URL is unavailable.', kind: 'error' };
  const mustAllow = await ApkInstallerService.instance.installUpdate(update);
  return mustAllow
    ? { text: 'Allow installation from this app, then tap the update button again.', kind: 'error' }
    : null;
}

/**
 * The dashboard's "Check for app update" action: asks the server for the latest build and
 * hands it to the installer. Each tap starts again; what it found is told only while the
 * dashboard is shown, and a failure reaches the snack bar through the mutation.
 */
export function useDownloadLatestApp(): () => void {
  const { mutate } = useMutation({ mutationFn: downloadLatestApp });
  return useCallback(
    () =>
      mutate(undefined, {
        onSuccess: (outcome) => {
          if (outcome?.kind === 'info') showMessage(outcome.text);
          else if (outcome) showError(outcome.text);
        },
      }),
    [mutate],
  );
}

/** Whether an update is being downloaded or handed to the installer (the button waits meanwhile). */
export function useUpdateInstalling(): boolean {
  const installer = ApkInstallerService.instance;
  return useSyncExternalStore(
    (listener) => installer.subscribe(listener),
    () => installer.installing,
  );
}
