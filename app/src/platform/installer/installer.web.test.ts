/**
 * @jest-environment jsdom
 */
import { BROWSER_DOWNLOAD_STATUS, createBrowserInstaller } from './installer.web';

test('the browser downloads the file under the offered name and the app page stays', async () => {
  const clicked: HTMLAnchorElement[] = [];
  // A plain function, not an arrow, so that `this` is the clicked link. Replacing the click also
  // keeps jsdom from trying to follow the address.
  const click = jest.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
    this: HTMLAnchorElement,
  ) {
    clicked.push(this);
  });
  const installer = createBrowserInstaller(() => document);
  const answer = await installer.downloadAndInstall(
    'http://127.0.0.1:8080/downloads/v22.apk',
    'Norvale-22.apk',
  );
  expect(answer).toEqual({ status: BROWSER_DOWNLOAD_STATUS });
  expect(clicked).toHaveLength(1);
  // The link has already left the page, but the recorded element keeps its attributes and can
  // still be examined.
  const link = clicked[0]!;
  expect(link.href).toBe('http://127.0.0.1:8080/downloads/v22.apk');
  expect(link.download).toBe('Norvale-22.apk');
  expect(link.target).toBe('_blank');
  // The helper link does not linger in the page.
  expect(document.querySelectorAll('a')).toHaveLength(0);
  // The spy sits on the shared prototype, so it is taken off again for whatever runs later.
  click.mockRestore();
});

test('without a page to download from, the call fails instead of claiming a download', async () => {
  // The page is asked for at call time. The throw happens inside an async method, so the caller
  // sees a rejected promise.
  const installer = createBrowserInstaller(() => undefined);
  await expect(installer.downloadAndInstall('https://u.test/a.apk', 'a.apk')).rejects.toThrow(
    'This browser page cannot start a download.',
  );
});
