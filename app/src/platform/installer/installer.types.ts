// The app's own native channel that downloads a new build and hands it to the platform installer.
// The answer is typed unknown on purpose: it comes from outside and is checked by the service.

export const APP_INSTALLER_CHANNEL = 'com.quorvant.norvalefood/app_installer';

export interface InstallerChannel {
  /**
   * Starts downloading the package at `url`, stored as `fileName`, and its installation.
   * Answers a map whose `status` says how far it got (or nothing); fails when the native side does.
   */
  downloadAndInstall(url: string, fileName: string): Promise<{ status?: unknown } | null>;
}
