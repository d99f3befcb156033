/*
 * Runs the installer service against a mocked channel, so each test can see both what the caller
 * gets back and what, if anything, reaches the native side. An address passes the download check
 * first, then the file name is reduced to a plain one, and only then is the channel called; a
 * refusal must therefore leave the mock uncalled. The channel's answer comes back as status text,
 * which installUpdate narrows to a yes or no about permission. The last tables try the two pure
 * helpers, the name cleaner and the URI check, without a channel.
 */
import type { InstallerChannel } from '@/platform/installer/installer.types';
import { ApkInstallerService, DEFAULT_APK_NAME, safeApkName } from './ApkInstallerService';
import { isUriReference } from './downloadAddress';

/**
 * The answer is typed unknown and cast, so that malformed replies such as a bare string can be fed
 * in as well. The mock is returned beside the service for checking its calls.
 */
function service(answer: unknown) {
  const downloadAndInstall = jest.fn(async () => answer as { status?: unknown } | null);
  const channel: InstallerChannel = { downloadAndInstall };
  return { installer: new ApkInstallerService(channel), downloadAndInstall };
}

describe('the status the installer reports', () => {
  // Only an object's status is read, and it is turned into text, so 7 becomes '7'. A missing or
  // null status, a null answer and a bare string all end at the 'unknown' fallback.
  test.each([
    [{ status: 'permission_required' }, 'permission_required'],
    [{ status: 'downloading' }, 'downloading'],
    [{ status: 7 }, '7'],
    [{}, 'unknown'],
    [{ status: null }, 'unknown'],
    [null, 'unknown'],
    ['started', 'unknown'],
  ])('an answer of %j gives %j', async (answer, status) => {
    const { installer } = service(answer);
    await expect(
      installer.downloadAndInstall('https://updates.norvale.test/v22.apk', 'v22.apk'),
    ).resolves.toBe(status);
  });

  test('the address and file name go to the channel unchanged', async () => {
    const { installer, downloadAndInstall } = service({ status: 'ok' });
    await installer.downloadAndInstall(
      'https://updates.norvale.test/builds/v22.apk?sig=a%2Fb',
      'Norvale-22.apk',
    );
    // The address is checked but passed on as the original string. If it were rebuilt from a
    // parsed form, the escaped slash %2F in the query could change.
    expect(downloadAndInstall).toHaveBeenCalledWith(
      'https://updates.norvale.test/builds/v22.apk?sig=a%2Fb',
      'Norvale-22.apk',
    );
  });

  test('a failure of the native side reaches the caller', async () => {
    const channel: InstallerChannel = {
      downloadAndInstall: () => Promise.reject(new Error('Storage is full.')),
    };
    await expect(
      new ApkInstallerService(channel).downloadAndInstall('https://u.test/a.apk', 'a.apk'),
    ).rejects.toThrow('Storage is full.');
  });
});

describe('only secure download addresses reach the installer', () => {
  // Plain http passes only for the loopback hosts in this table, while https passes for ordinary
  // ones. The scheme is matched without regard to case, and a port, query or fragment does not
  // matter.
  test.each([
    'https://updates.norvale.test/a.apk',
    'HTTPS://Updates.Norvale.test/a.apk',
    'http://127.0.0.1:8080/api/v1/app-update/download/a.apk',
    'http://localhost/a.apk',
    'http://[::1]:9000/a.apk',
    'https://updates.norvale.test/a.apk?sig=1#v22',
  ])('%s is allowed', async (url) => {
    const { installer, downloadAndInstall } = service({ status: 'ok' });
    await installer.downloadAndInstall(url, 'a.apk');
    expect(downloadAndInstall).toHaveBeenCalledTimes(1);
  });

  // The message depends on how far the address gets: empty, not a complete address, or complete
  // with a scheme that is not accepted. Loopback must match the whole host, since
  // localhost.evil.test merely starts with it. Port 99999 lies above the limit of 65535, and the
  // backslash is refused because parsers disagree on which host such an address names.
  test.each([
    ['', 'The server gave no download address for this update.'],
    ['http://updates.norvale.test/a.apk', 'Updates are only downloaded over HTTPS'],
    ['http://localhost.evil.test/a.apk', 'Updates are only downloaded over HTTPS'],
    ['http://127.0.0.1.evil.test/a.apk', 'Updates are only downloaded over HTTPS'],
    ['ftp://updates.norvale.test/a.apk', 'Updates are only downloaded over HTTPS'],
    ['javascript:alert(1)', 'not a complete web address'],
    ['/downloads/a.apk', 'not a complete web address'],
    ['#v22', 'not a complete web address'],
    ['//updates.norvale.test/a.apk', 'not a complete web address'],
    ['https://', 'not a complete web address'],
    ['http://localhost\\@evil.test/a.apk', 'not a complete web address'],
    ['https://updates.norvale.test:99999/a.apk', 'not a complete web address'],
  ])('%j is refused before any download', async (url, message) => {
    const { installer, downloadAndInstall } = service({ status: 'ok' });
    await expect(installer.downloadAndInstall(url, 'a.apk')).rejects.toThrow(message);
    expect(downloadAndInstall).not.toHaveBeenCalled();
  });
});

describe('installing an offered update', () => {
  // The last column is the resolved value: true for permission_required alone, so 'downloading'
  // and 'ok' both give false. A null name takes the default before cleaning.
  test.each([
    ['its own name', 'Norvale-22.apk', { status: 'downloading' }, 'Norvale-22.apk', false],
    ['no name', null, { status: 'downloading' }, DEFAULT_APK_NAME, false],
    ['a name with folders', '../x/Norvale-22.apk', { status: 'ok' }, 'Norvale-22.apk', false],
    ['installs not yet allowed', 'Norvale-22.apk', { status: 'permission_required' }, 'Norvale-22.apk', true],
  ])(
    '%s: stored under the cleaned or default name, the permission asked only when needed',
    async (_case, apkName, answer, stored, ask) => {
      const { installer, downloadAndInstall } = service(answer);
      const url = 'https://updates.norvale.test/v22.apk';
      await expect(installer.installUpdate({ downloadUrl: url, apkName })).resolves.toBe(ask);
      expect(downloadAndInstall).toHaveBeenCalledWith(url, stored);
    },
  );

  test('one install at a time: a second one while the first runs is refused, and the flag follows', async () => {
    // The promise executor swaps in the real resolver when the mock is called, which keeps the
    // first install pending until the test calls finish.
    let finish: (answer: { status?: unknown } | null) => void = () => undefined;
    const downloadAndInstall = jest.fn(
      () => new Promise<{ status?: unknown } | null>((resolve) => (finish = resolve)),
    );
    const installer = new ApkInstallerService({ downloadAndInstall });
    const changes: boolean[] = [];
    // The flag is read inside the listener, so the recorded values also prove that it changes
    // before the listeners are told.
    installer.subscribe(() => changes.push(installer.installing));
    const update = { downloadUrl: 'https://updates.norvale.test/v22.apk', apkName: 'v22.apk' };
    const first = installer.installUpdate(update);
    // This holds without awaiting, because the flag is set before the method's first await.
    expect(installer.installing).toBe(true);
    // The busy check throws ahead of the try block, so the refused call never runs the finally
    // that would clear the first install's flag.
    await expect(installer.installUpdate(update)).rejects.toThrow(
      'An update is already being downloaded. Wait until it has finished.',
    );
    // One call means that the second install stayed out and that the first has arrived, so finish
    // now holds its resolver.
    expect(downloadAndInstall).toHaveBeenCalledTimes(1);
    finish({ status: 'installer_opened' });
    await expect(first).resolves.toBe(false);
    expect(changes).toEqual([true, false]);
    // A failed install frees the button too.
    downloadAndInstall.mockRejectedValueOnce(new Error('The update server answered HTTP 503.'));
    // Getting the channel's error instead of the busy message shows that the first install had
    // released the flag.
    await expect(installer.installUpdate(update)).rejects.toThrow('HTTP 503');
    expect(installer.installing).toBe(false);
  });

  test('an insecure address never reaches the channel', async () => {
    const { installer, downloadAndInstall } = service({ status: 'ok' });
    await expect(
      installer.installUpdate({ downloadUrl: 'http://updates.norvale.test/v22.apk', apkName: null }),
    ).rejects.toThrow('Updates are only downloaded over HTTPS.');
    expect(downloadAndInstall).not.toHaveBeenCalled();
  });
});

describe('the stored file name', () => {
  // The text after the last slash or backslash is kept, other characters become underscores one
  // for one, and leading dots go. In 'my build (22).apk' the space and '(' give the double
  // underscore. '..' and 'builds/' are left empty and take the default.
  test.each([
    ['Norvale-Food-Operations-22.apk', 'Norvale-Food-Operations-22.apk'],
    ['../../data/evil.apk', 'evil.apk'],
    ['..\\..\\evil.apk', 'evil.apk'],
    ['my build (22).apk', 'my_build__22_.apk'],
    ['..', DEFAULT_APK_NAME],
    ['.hidden.apk', 'hidden.apk'],
    ['builds/', DEFAULT_APK_NAME],
    ['', DEFAULT_APK_NAME],
  ])('%j is stored as %j', (name, stored) => {
    expect(safeApkName(name)).toBe(stored);
  });

  test('the channel receives the cleaned name', async () => {
    const { installer, downloadAndInstall } = service({ status: 'ok' });
    await installer.downloadAndInstall('https://u.test/a.apk', '../../a.apk');
    expect(downloadAndInstall).toHaveBeenCalledWith('https://u.test/a.apk', 'a.apk');
  });
});

// This check is looser than the download rule: empty and relative text count as references, though
// an empty download address is refused. It fails on an unclosed bracket, a port out of range or a
// broken percent escape.
test.each([
  ['', true],
  ['https://updates.norvale.test/a.apk', true],
  ['downloads/a.apk', true],
  ['not a url', true],
  ['http://[::1', false],
  ['https://updates.norvale.test:99999/a.apk', false],
  ['%zz', false],
])('%j is a URI reference: %s', (text, valid) => {
  expect(isUriReference(text)).toBe(valid);
});
