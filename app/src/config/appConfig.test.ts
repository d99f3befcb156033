/**
 * @jest-environment node
 */
// The build configuration is plain JavaScript run by the Expo CLI; it is loaded here as the CLI loads it.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const appConfig = require('../../app.config.js') as ((context: { config: Record<string, unknown> }) => {
  /**
   * `apiBaseUrl` is optional: a web build without the setting records none.
   */
  extra?: { apiBaseUrl?: string };
}) & { isAndroidBuild(argv: string[], env: Record<string, string | undefined>): boolean };

/**
 * Stands for the first two entries of `process.argv`, the runtime and the script; the subcommand
 * and its flags follow.
 */
const CLI = ['node', '/repo/node_modules/expo/bin/cli'];

// The answer comes from the subcommand, its platform flag and the environment together. `prebuild`
// with no platform counts as Android because it covers every platform, and the same `config
// --json` is false with an empty environment but true when `EAS_BUILD_PLATFORM` is android.
test.each<[string, string[], Record<string, string>, boolean]>([
  ['prebuild for Android', [...CLI, 'prebuild', '--platform', 'android', '--no-install'], {}, true],
  ['prebuild for Android, short flag', [...CLI, 'prebuild', '-p', 'android'], {}, true],
  ['prebuild for every platform', [...CLI, 'prebuild'], {}, true],
  ['prebuild --platform=all', [...CLI, 'prebuild', '--platform=all'], {}, true],
  ['prebuild for iOS', [...CLI, 'prebuild', '--platform', 'ios'], {}, false],
  ['run:android', [...CLI, 'run:android', '--variant', 'release'], {}, true],
  // Gradle bundles the release JavaScript with export:embed.
  [
    'the release bundle made by Gradle',
    [...CLI, 'export:embed', '--platform', 'android', '--dev', 'false'],
    {},
    true,
  ],
  ['the web export', [...CLI, 'export', '--platform', 'web'], {}, false],
  ['the dev server', [...CLI, 'start'], {}, false],
  ['a plain config read', [...CLI, 'config', '--json'], {}, false],
  ['an EAS Android build', [...CLI, 'config', '--json'], { EAS_BUILD_PLATFORM: 'android' }, true],
])('is %s an Android build', (_name, argv, env, expected) => {
  expect(appConfig.isAndroidBuild(argv, env)).toBe(expected);
});

describe('the config function', () => {
  // `run` overwrites process-wide values, so the originals are kept here and put back after each
  // test.
  const saved = { argv: process.argv, url: process.env.EXPO_PUBLIC_API_BASE_URL };
  afterEach(() => {
    process.argv = saved.argv;
    // Assigning undefined to an entry of `process.env` would store the text "undefined", so an
    // unset variable has to be deleted.
    if (saved.url === undefined) delete process.env.EXPO_PUBLIC_API_BASE_URL;
    else process.env.EXPO_PUBLIC_API_BASE_URL = saved.url;
  });

  // Sets the arguments and the address before calling the config function, which works from both
  // at the time of the call. `kept` stands for an existing `extra` entry that must come through.
  function run(argv: string[], url: string | undefined) {
    process.argv = argv;
    if (url === undefined) delete process.env.EXPO_PUBLIC_API_BASE_URL;
    else process.env.EXPO_PUBLIC_API_BASE_URL = url;
    return appConfig({ config: { name: 'Norvale Operations', extra: { kept: true } } });
  }

  test('an Android build without the server address stops with a message naming the setting', () => {
    expect(() => run([...CLI, 'prebuild', '--platform', 'android'], undefined)).toThrow(
      /EXPO_PUBLIC_API_BASE_URL is not set\. An Android build needs the server's address/,
    );
    // An address of spaces only counts as not set.
    expect(() => run([...CLI, 'run:android'], '   ')).toThrow(/EXPO_PUBLIC_API_BASE_URL is not set/);
  });

  test('the web build keeps its own-origin default', () => {
    // `toEqual` treats a key holding undefined like a missing one, so this shows that no address
    // is recorded, not that the key is absent.
    expect(run([...CLI, 'export', '--platform', 'web'], undefined)).toEqual({
      name: 'Norvale Operations',
      extra: { kept: true },
    });
  });

  test('a given address is checked and recorded as the origin', () => {
    expect(run([...CLI, 'prebuild', '--platform', 'android'], 'https://erp.norvale.example/').extra).toEqual({
      kept: true,
      apiBaseUrl: 'https://erp.norvale.example',
    });
    // The web build can do without an address, but one that is given must still pass the check.
    expect(() => run([...CLI, 'export', '--platform', 'web'], 'http://erp.norvale.example')).toThrow(
      /must be an https:\/\/ origin/,
    );
  });
});
