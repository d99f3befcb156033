import type { InstallerChannel } from './installer.types';

/** What the browser build answers: the file was handed to the browser's own download. */
export const BROWSER_DOWNLOAD_STATUS = 'browser_download';

/**
 * The browser cannot install an Android package, so this stand-in lets the browser download
 * the file under the offered name and reports that it did. The operator installs it elsewhere.
 */
export function createBrowserInstaller(page: () => Document | undefined): InstallerChannel {
  return {
    async downloadAndInstall(url, fileName) {
      const document = page();
      if (!document?.body) throw new Error('This browser page cannot start a download.');
      const link = document.createElement('a');
      link.href = url;
      link.download = fileName;
      // A cross-origin address ignores `download`; a new tab keeps the app page where it is.
      link.target = '_blank';
      link.rel = 'noopener noreferrer';
      link.style.display = 'none';
      document.body.appendChild(link);
      try {
        link.click();
      } finally {
        link.remove();
      }
      return { status: BROWSER_DOWNLOAD_STATUS };
    },
  };
}

export const installerChannel: InstallerChannel = createBrowserInstaller(() => globalThis.document);
