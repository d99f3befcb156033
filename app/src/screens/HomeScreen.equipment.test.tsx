/*
 * Checks the work the home screen starts beside its own data: reconnecting the printer and scale,
 * and checking for an app update. The equipment tests control when the printer's attempt ends to
 * prove the order of the two. The update tests feed an update record to the button and check
 * either what the installer receives or which message is shown.
 */
import { act } from '@testing-library/react-native';
import { ApkInstallerService } from '@/services/ApkInstallerService';
import type { JsonObject } from '@/services/records';
import {
  api,
  press,
  printer,
  renderHome,
  scale,
  settle,
  setUpHomeScreenTests,
  snacks,
} from '@/testing/homeScreen';

// What the dashboard starts besides itself: device reconnection and the update check.

setUpHomeScreenTests();

describe('equipment', () => {
  test('the printer reconnects first and the scale only after it', async () => {
    // The promise's executor runs at once and replaces this placeholder, so the test holds the
    // real resolver before the screen renders.
    let printerDone: (v: boolean) => void = () => undefined;
    jest.spyOn(printer, 'autoReconnect').mockReturnValue(new Promise((ok) => (printerDone = ok)));
    await renderHome();
    expect(printer.autoReconnect).toHaveBeenCalledTimes(1);
    expect(scale.autoReconnect).not.toHaveBeenCalled();
    // Resolving with false shows that the scale's turn depends on the printer's attempt ending,
    // not on its success.
    await act(async () => printerDone(false));
    expect(scale.autoReconnect).toHaveBeenCalledTimes(1);
    expect(snacks.visible).toBeNull();
  });

  test('with nothing remembered no connection is attempted and nothing is shown', async () => {
    // Puts the real `autoReconnect` methods back, so that their own handling of an empty memory
    // runs; `connect` is watched to see whether they go further.
    jest.mocked(printer.autoReconnect).mockRestore();
    jest.mocked(scale.autoReconnect).mockRestore();
    const printerConnect = jest.spyOn(printer, 'connect');
    const scaleConnect = jest.spyOn(scale, 'connect');
    await renderHome();
    await settle();
    expect(printerConnect).not.toHaveBeenCalled();
    expect(scaleConnect).not.toHaveBeenCalled();
    expect(snacks.visible).toBeNull();
  });
});

describe('checking for an app update from the dashboard', () => {
  // `more` is spread last, so a case can override a default, even with undefined to blank the
  // address.
  const update = (more: JsonObject): JsonObject => ({
    update_available: true,
    download_url: 'https://updates.norvale.test/v22.apk',
    ...more,
  });

  // Only the boolean true counts as an update: the text "true" is treated like no update.
  test.each([
    ['no update record', null],
    ['update_available as the text "true"', update({ update_available: 'true' })],
    ['update_available false', update({ update_available: false })],
  ])('%s: the app is up to date, in a plain snack bar', async (_name, record) => {
    const install = jest.spyOn(ApkInstallerService.instance, 'downloadAndInstall');
    await renderHome();
    jest.spyOn(api, 'appUpdate').mockResolvedValue(record);
    await press('home-update');
    expect(snacks.visible).toMatchObject({ text: 'The app is already up to date.', kind: 'info' });
    expect(install).not.toHaveBeenCalled();
  });

  // An absent address still reaches the installer, as an empty string, and a record without
  // `apk_name` gets the default file name.
  test.each([
    [
      'a trimmed address and the named file',
      { download_url: ' https://u.test/v22.apk ', apk_name: 'v22.apk' },
      'https://u.test/v22.apk',
      'v22.apk',
    ],
    ['no address: an empty one', { download_url: undefined }, '', 'Norvale-Food-Operations.apk'],
  ])('the installer gets %s', async (_name, more, url, fileName) => {
    const install = jest
      .spyOn(ApkInstallerService.instance, 'downloadAndInstall')
      .mockResolvedValue('downloading');
    await renderHome();
    jest.spyOn(api, 'appUpdate').mockResolvedValue(update(more));
    await press('home-update');
    expect(install).toHaveBeenCalledWith(url, fileName);
    expect(snacks.visible).toBeNull();
  });

  // The unparsable address fails although the installer is stubbed to answer "downloading", so
  // that message does not come from the installer's answer.
  test.each([
    [
      'an address that does not parse',
      (): Promise<string> => Promise.resolve('downloading'),
      { download_url: 'http://[::1' },
      'APK download URL is unavailable.',
    ],
    [
      'the installer needing permission',
      (): Promise<string> => Promise.resolve('permission_required'),
      {},
      'Allow installation from this app, then tap the update button again.',
    ],
    [
      'an installer failure',
      (): Promise<string> => Promise.reject(new Error('No space left.')),
      {},
      'No space left.',
    ],
    [
      'an address in the clear',
      undefined,
      { download_url: 'http://updates.norvale.test/v22.apk' },
      'Updates are only downloaded over HTTPS. This address is not secure: http://updates.norvale.test/v22.apk',
    ],
  ] as const)('%s is shown as an error', async (_name, answer, more, message) => {
    // A case without an answer gets no stub here, leaving the installer as the shared setup has
    // it.
    if (answer) jest.spyOn(ApkInstallerService.instance, 'downloadAndInstall').mockImplementation(answer);
    await renderHome();
    jest.spyOn(api, 'appUpdate').mockResolvedValue(update(more));
    await press('home-update');
    expect(snacks.visible).toMatchObject({ text: message, kind: 'error' });
  });
});
