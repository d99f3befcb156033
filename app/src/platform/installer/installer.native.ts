import { requireOptionalNativeModule } from 'expo';

import type { InstallerChannel } from './installer.types';

/**
 * The Expo module that serves the com.quorvant.norvalefood/app_installer channel on Android.
 * Its function takes the channel's argument map as one object.
 */
interface NorvaleAppInstallerModule {
  downloadAndInstall(args: { url: string; fileName: string }): Promise<unknown>;
}

export const APP_INSTALLER_MODULE = 'NorvaleAppInstaller';

const MISSING = 'Installing app updates is not available in this build of the app.';

export const installerChannel: InstallerChannel = {
  async downloadAndInstall(url, fileName) {
    const module = requireOptionalNativeModule<NorvaleAppInstallerModule>(APP_INSTALLER_MODULE);
    if (!module) throw new Error(MISSING);
    const answer = await module.downloadAndInstall({ url, fileName });
    return typeof answer === 'object' && answer !== null ? (answer as { status?: unknown }) : null;
  },
};
