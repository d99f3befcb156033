import { useSyncExternalStore } from 'react';
import { ApiService } from '@/services/ApiService';
import { ApkInstallerService, isUriReference } from '@/services/ApkInstallerService';
import { decodeAppUpdate } from '@/records/appUpdate';
import { showError, showMessage } from '@/shared/common';

/**
 * The dashboard's "Check for app update" action: asks the server for the latest build and
 * hands it to the installer. Each tap starts again; messages only while the screen is shown.
 */
export async function downloadLatestApp(shown: () => boolean): Promise<void> {
  try {
    const record = await ApiService.instance.appUpdate();
    if (!shown()) return;
    const update = record === null ? null : decodeAppUpdate(record);
    if (update === null || !update.updateAvailable) {
      showMessage('The app is already up to date.');
      return;
    }
    if (!isUriReference(update.downloadUrl)) {
      showError('APK download URL is unavailable.');
      return;
    }
    const mustAllow = await ApkInstallerService.instance.installUpdate(update);
    if (shown() && mustAllow) {
      showError('Allow installation from this app, then tap the update button again.');
    }
  } catch (error) {
    if (shown()) showError(error);
  }
}

/** Whether an update is being downloaded or handed to the installer (the button waits meanwhile). */
export function useUpdateInstalling(): boolean {
  const installer = ApkInstallerService.instance;
  return useSyncExternalStore(
    (listener) => installer.subscribe(listener),
    () => installer.installing,
  );
}
