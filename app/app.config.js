// Checks the build settings before anything is built: the server address must be a safe
// origin, and an Android build must have one (only the web build can fall back to its own origin).
// The checks are the app's own TypeScript, loaded through tsx's hook, which goes again at once:
// whatever loads this file next (the Expo CLI, a jest worker) runs without it.
const unregisterTsx = require('tsx/cjs/api').register();
const { validateBaseUrl } = require('./src/config/baseUrl.ts');
const { draftMaxAgeMs } = require('./src/config/draftAge.ts');
unregisterTsx();

const SETTING = 'EXPO_PUBLIC_API_BASE_URL';
const BUILD_COMMANDS = new Set(['prebuild', 'export', 'export:embed']);

/** The --platform value of an Expo command line, or null when none is given. */
function platformArgument(argv) {
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i];
    if (arg === '--platform' || arg === '-p') return argv[i + 1] ?? null;
    if (arg.startsWith('--platform=')) return arg.slice('--platform='.length);
  }
  return null;
}

/**
 * Whether this run of the Expo CLI produces Android code or an Android bundle: `run:android`,
 * EAS, or prebuild/export (the latter also from Gradle's release bundling, `export:embed`)
 * for Android or for every platform.
 */
function isAndroidBuild(argv, env) {
  if (env.EAS_BUILD_PLATFORM === 'android') return true;
  if (argv.includes('run:android')) return true;
  if (!argv.some((arg) => BUILD_COMMANDS.has(arg))) return false;
  const platform = platformArgument(argv);
  return platform === null || platform === 'android' || platform === 'all';
}

function checkedBaseUrl(argv, env) {
  const setting = env[SETTING];
  if (setting && setting.trim()) return validateBaseUrl(setting);
  if (isAndroidBuild(argv, env)) {
    throw new Error(
      `${SETTING} is not set. An Android build needs the server's address, for example ` +
        `${SETTING}=https://erp.example.com npx expo prebuild --platform android`,
    );
  }
  return null;
}

module.exports = ({ config }) => {
  // An unreadable draft age stops the build here rather than the app at its start.
  draftMaxAgeMs(process.env.EXPO_PUBLIC_DRAFT_MAX_AGE_HOURS);
  const apiBaseUrl = checkedBaseUrl(process.argv, process.env);
  return apiBaseUrl ? { ...config, extra: { ...config.extra, apiBaseUrl } } : config;
};
module.exports.isAndroidBuild = isAndroidBuild;
