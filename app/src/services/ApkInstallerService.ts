import { installerChannel } from '@/platform/installer/installer';
import type { InstallerChannel } from '@/platform/installer/installer.types';
import type { AppUpdate } from '@/records/appUpdate';
import { isObject, textOf } from './records';

/** The package name used when the server names none. */
export const DEFAULT_APK_NAME = 'Norvale-Food-Operations.apk';

/** The one status the app acts on: the operator must first allow this app to install packages. */
export const PERMISSION_REQUIRED = 'permission_required';

/**
 * The name the package is stored under on the device. It comes from the server, so it is
 * reduced to one plain file name: no folders, no "..", only letters, digits, dot, dash, underscore.
 */
export function safeApkName(name: string): string {
  const last = name.split(/[\\/]/).pop() ?? '';
  const cleaned = last.replace(/[^A-Za-z0-9._-]/g, '_').replace(/^\.+/, '');
  return cleaned === '' ? DEFAULT_APK_NAME : cleaned;
}

const BUSY_MESSAGE = 'An update is already being downloaded. Wait until it has finished.';

/** Hands a package address to the platform installer and reports its status; one at a time. */
export class ApkInstallerService {
  private static shared: ApkInstallerService | undefined;

  static get instance(): ApkInstallerService {
    return (this.shared ??= new ApkInstallerService(installerChannel));
  }

  private running = false;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly channel: InstallerChannel) {}

  /** Whether an install is under way: the buttons that start one are disabled meanwhile. */
  get installing(): boolean {
    return this.running;
  }

  /** Calls [listener] whenever `installing` changes; answers the unsubscribe. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private setRunning(running: boolean): void {
    this.running = running;
    for (const listener of [...this.listeners]) listener();
  }

  /** Gives the installer's status text; "unknown" when it names none. Fails as the installer does. */
  async downloadAndInstall(url: string, fileName: string): Promise<string> {
    // The address parser is loaded with the first install, not with the first screen.
    const { checkDownloadUrl } = await import('./downloadAddress');
    checkDownloadUrl(url);
    const answer: unknown = await this.channel.downloadAndInstall(url, safeApkName(fileName));
    return (isObject(answer) ? textOf(answer.status) : null) ?? 'unknown';
  }

  /**
   * Downloads and installs an offered update, stored under its package name (or the default one).
   * True when the installer first needs the operator to allow installs from this app.
   */
  async installUpdate(update: Pick<AppUpdate, 'downloadUrl' | 'apkName'>): Promise<boolean> {
    if (this.running) throw new Error(BUSY_MESSAGE);
    this.setRunning(true);
    try {
      const status = await this.downloadAndInstall(update.downloadUrl, update.apkName ?? DEFAULT_APK_NAME);
      return status === PERMISSION_REQUIRED;
    } finally {
      this.setRunning(false);
    }
  }
}
