/*
 * Checks how the channel wraps the native module: the shape of the argument it passes, the
 * filtering of the answer, and the error when there is no module. The module is looked up on each
 * call, so a test only sets what the mocked lookup returns before it calls `downloadAndInstall`.
 */
import { requireOptionalNativeModule } from 'expo';
import { APP_INSTALLER_MODULE, installerChannel } from './installer.native';

jest.mock('expo', () => ({ requireOptionalNativeModule: jest.fn() }));

const requireModule = requireOptionalNativeModule as jest.Mock;

test('the native module receives the address and file name as one map', async () => {
  const downloadAndInstall = jest.fn(async () => ({ status: 'downloading' }));
  requireModule.mockReturnValue({ downloadAndInstall });
  await expect(installerChannel.downloadAndInstall('https://u.test/a.apk', 'a.apk')).resolves.toEqual({
    status: 'downloading',
  });
  expect(requireModule).toHaveBeenCalledWith(APP_INSTALLER_MODULE);
  expect(downloadAndInstall).toHaveBeenCalledWith({ url: 'https://u.test/a.apk', fileName: 'a.apk' });
});

// Only a non-null object passes as a map. Null needs its own check because `typeof null` is also
// 'object'.
test.each([null, undefined, 'ok', 3])('a native answer of %j counts as no map', async (answer) => {
  requireModule.mockReturnValue({ downloadAndInstall: async () => answer });
  await expect(installerChannel.downloadAndInstall('https://u.test/a.apk', 'a.apk')).resolves.toBeNull();
});

test('a build without the native module fails with a clear message', async () => {
  // The lookup is the optional kind, which gives null for a missing module, so the channel can
  // throw its own message.
  requireModule.mockReturnValue(null);
  await expect(installerChannel.downloadAndInstall('https://u.test/a.apk', 'a.apk')).rejects.toThrow(
    'Installing app updates is not available in this build of the app.',
  );
});
