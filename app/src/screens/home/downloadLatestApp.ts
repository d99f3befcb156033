import { ApiService } from '../../services/ApiService';
import {
  ApkInstallerService,
  DEFAULT_APK_NAME,
  isUriReference,
  PERMISSION_REQUIRED,
} from '../../services/ApkInstallerService';
import { flag, text } from '../../services/records';
import { showError, showMessage } from '../../shared/common';

/**
 * The dashboard's "Check for app update" action: asks the server for the latest build and
 * hands it to the installer. Each tap starts again; messages only while the screen is shown.
 */
export async function downloadLatestApp(shown: () => boolean): Promise<void> {
  try {
    const record = await ApiService.instance.appUpdate();
    if (!shown()) return;
    if (record === null || !flag(record, 'update_available')) {
      showMessage('The app is already up to date.');
      return;
    }
    const address = (text(record, 'download_url') ?? '').trim();
    if (!isUriReference(address)) {
      showError('APK download URL is unavailable.');
      return;
    }
    const fileName = text(record, 'apk_name') ?? DEFAULT_APK_NAME;
    const status = await ApkInstallerService.instance.downloadAndInstall(address, fileName);
    if (shown() && status === PERMISSION_REQUIRED) {
      showError('Allow installation from this app, then tap the update button again.');
    }
  } catch (error) {
    if (shown()) showError(error);
  }
}
