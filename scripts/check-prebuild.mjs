// Generates the Android project from a copy of the app (offline, no install) and checks what a
// device build relies on: the build stops without a server address, the manifest holds the
// permissions (and none the app never uses, and no file provider of its own), release builds are
// signed with the site's own key and shrunk, and the app's own native modules are autolinked.
// Usage: node scripts/check-prebuild.mjs [--keep]   (--keep leaves the copy for inspection)
import { execFileSync, spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, symlinkSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Taken from the script's own place, so the check works from any current directory.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const appDir = join(root, 'app');
/**
 * A require that resolves as if called from app/package.json: 'expo/config-plugins' is found as
 * the app finds it, and './modules' and './plugins' are folders of the app.
 */
const require = createRequire(join(appDir, 'package.json'));
const { AndroidConfig } = require('expo/config-plugins');
/**
 * The expected permissions come from the plugin itself, so a permission added there is checked
 * here without a second list.
 */
const { PERMISSIONS } = require('./modules/norvale-native/plugin/withNorvaleNative.js');
const { SIGNING_SETTINGS } = require('./plugins/withReleaseSigning.js');
const { STORAGE_PERMISSION } = require('./plugins/withCameraStoragePermission.js');

const PACKAGE = 'com.quorvant.norvalefood';
/**
 * Compared exactly with the generated build.gradle, so it has to change together with the app's
 * version code.
 */
const VERSION_CODE = 21;
/**
 * Each key is the name the Kotlin source must declare for JavaScript, each value the full class
 * name that autolinking must register.
 */
const MODULES = {
  NorvaleBluetoothPrinter: 'com.quorvant.norvalefood.device.NorvaleBluetoothPrinterModule',
  NorvaleBluetoothScale: 'com.quorvant.norvalefood.device.NorvaleBluetoothScaleModule',
  NorvaleAppInstaller: 'com.quorvant.norvalefood.device.NorvaleAppInstallerModule',
};
// Declared by the template or libraries, never used by the app: removed from the merged manifest.
const NEVER_USED = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.VIBRATE',
  'android.permission.RECORD_AUDIO',
];
// What the main manifest may declare beyond the native module's own list.
const ALSO_DECLARED = new Set(['android.permission.INTERNET', STORAGE_PERMISSION.name]);
/**
 * Names compared with the first path segment below app/ only; deeper folders of the same name are
 * copied.
 */
const COPY_SKIP = new Set(['android', 'ios', 'node_modules', 'dist', '.expo']);

const problems = [];
/**
 * Collects the message instead of throwing, so one run reports several problems. The returned
 * boolean lets a caller skip checks that depend on this one.
 */
function check(ok, message) {
  if (!ok) problems.push(message);
  return Boolean(ok);
}
const step = (message) => process.stdout.write(`check-prebuild: ${message}\n`);

/** A copy of the app beside the repository's node_modules, so nothing in app/ is touched. */
function copyApp() {
  const work = mkdtempSync(join(tmpdir(), 'norvale-prebuild-'));
  const copy = join(work, 'app');
  cpSync(appDir, copy, {
    recursive: true,
    // The first segment decides: 'android/app/build.gradle' is skipped, while
    // 'modules/norvale-native/android/…' begins with 'modules' and is kept, as checkAutolinking
    // reads it. The app folder itself gives an empty path and passes.
    filter: (source) => !COPY_SKIP.has(relative(appDir, source).split(/[\\/]/)[0]),
  });
  // node_modules is linked rather than copied, which is enough for the tools to resolve their
  // packages without an install.
  symlinkSync(join(root, 'node_modules'), join(copy, 'node_modules'), 'dir');
  return { work, copy };
}

/**
 * Runs the Expo command line in the copy. A server address set in the caller's shell is dropped
 * unless extraEnv passes one, otherwise the missing-address check would depend on who runs it.
 * spawnSync does not throw on a failing command: callers read status, which is null when the
 * two-minute limit ends the run.
 */
function expo(copy, args, extraEnv) {
  const env = { ...process.env, EXPO_OFFLINE: '1', EXPO_UNSTABLE_HEADLESS: '1', CI: '1', ...extraEnv };
  if (!('EXPO_PUBLIC_API_BASE_URL' in extraEnv)) delete env.EXPO_PUBLIC_API_BASE_URL;
  return spawnSync('npx', ['expo', ...args], { cwd: copy, env, encoding: 'utf8', timeout: 120_000 });
}

function checkMissingAddressStops(copy) {
  const run = expo(copy, ['prebuild', '--platform', 'android', '--no-install'], {});
  check(run.status !== 0, 'prebuild without EXPO_PUBLIC_API_BASE_URL should fail');
  // The exit status alone could come from some other failure, so the output must name the setting
  // too. Both streams are searched.
  check(
    `${run.stdout}${run.stderr}`.includes('EXPO_PUBLIC_API_BASE_URL is not set'),
    'prebuild without EXPO_PUBLIC_API_BASE_URL should say that the setting is missing',
  );
  check(!existsSync(join(copy, 'android')), 'prebuild without a server address should write no project');
}

async function checkManifest(copy) {
  const path = join(copy, 'android', 'app', 'src', 'main', 'AndroidManifest.xml');
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(path);
  // Attributes by permission name, from the manifest prebuild wrote and before Gradle merges in
  // those of the libraries.
  const declared = new Map(
    (manifest.manifest['uses-permission'] ?? []).map((entry) => [entry.$['android:name'], entry.$]),
  );
  for (const permission of PERMISSIONS) {
    const found = declared.get(permission.name);
    // Without the entry there are no attributes to compare, so the rest of this round is skipped.
    if (!check(found, `manifest lacks ${permission.name}`)) continue;
    if (permission.maxSdkVersion) {
      check(
        found['android:maxSdkVersion'] === permission.maxSdkVersion,
        `${permission.name} should stop at SDK ${permission.maxSdkVersion}`,
      );
    }
    if (permission.neverForLocation) {
      check(
        found['android:usesPermissionFlags'] === 'neverForLocation',
        `${permission.name} should carry neverForLocation`,
      );
    }
  }
  for (const name of NEVER_USED) {
    // Absence is not enough: a library's manifest could still bring the permission in. The entry
    // must be there with tools:node 'remove', which tells the manifest merger to take it out.
    check(
      declared.get(name)?.['tools:node'] === 'remove',
      `manifest should remove ${name}, which the app never uses`,
    );
  }
  const storage = declared.get(STORAGE_PERMISSION.name);
  // tools:replace makes the app's SDK limit win when a library declares the same permission with
  // another value.
  check(
    storage?.['android:maxSdkVersion'] === STORAGE_PERMISSION.maxSdkVersion &&
      storage?.['tools:replace'] === 'android:maxSdkVersion',
    `${STORAGE_PERMISSION.name} should stop at SDK ${STORAGE_PERMISSION.maxSdkVersion} (the camera of Android 9 and older)`,
  );
  // The opposite direction: the loop above finds what is lacking, this one finds what is declared
  // beyond the list. Entries marked 'remove' are passed over, since they declare nothing in the
  // merged manifest.
  const allowed = new Set([...PERMISSIONS.map((permission) => permission.name), ...ALSO_DECLARED]);
  for (const [name, attributes] of declared) {
    if (attributes['tools:node'] === 'remove') continue;
    check(allowed.has(name), `manifest declares ${name}, which the app does not use`);
  }
  // An update reaches the platform installer through a session: the app shares no file of its own.
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  check(
    !(application.provider ?? []).some((entry) =>
      entry.$['android:name'].startsWith('com.quorvant.norvalefood.'),
    ),
    'the app declares a file provider of its own',
  );

  const gradle = readFileSync(join(copy, 'android', 'app', 'build.gradle'), 'utf8');
  check(gradle.includes(`applicationId '${PACKAGE}'`), `applicationId should be ${PACKAGE}`);
  // The closing word boundary keeps 21 from matching 210.
  check(
    new RegExp(`versionCode\\s+${VERSION_CODE}\\b`).test(gradle),
    `versionCode should be ${VERSION_CODE}`,
  );
  checkReleaseSigning(gradle);
  const properties = readFileSync(join(copy, 'android', 'gradle.properties'), 'utf8');
  for (const property of [
    'android.enableMinifyInReleaseBuilds',
    'android.enableShrinkResourcesInReleaseBuilds',
  ]) {
    // Dots are escaped and the pattern spans a whole line, so a commented-out property or one set
    // to false does not pass.
    check(
      new RegExp(`^${property.replace(/\./g, '\\.')}=true$`, 'm').test(properties),
      `${property} should be true`,
    );
  }
  const rules = readFileSync(join(copy, 'android', 'app', 'proguard-rules.pro'), 'utf8');
  check(
    rules.includes('-keep class com.quorvant.norvalefood.** { *; }'),
    "the shrinker's rules should keep the app's own native module",
  );
  const settings = readFileSync(join(copy, 'android', 'settings.gradle'), 'utf8');
  check(settings.includes('useExpoModules()'), 'settings.gradle should link the Expo modules');
}

/** The text of the block `name { … }` that follows `from` in a Gradle script, braces balanced. */
function gradleBlock(text, name, from = 0) {
  // search counts from the start of the slice, so `from` is added back to get a position in the
  // full text.
  const start = text.slice(from).search(new RegExp(`\\b${name}\\s*\\{`));
  if (start < 0) return null;
  const open = text.indexOf('{', from + start);
  // Depth rises at each opening brace and falls at each closing one; the block ends where it
  // returns to 0. In 'a { b { } c }' the brace at 8 only brings it from 2 to 1, and the one at 12
  // ends the block, giving ' b { } c '. A missing or unclosed block gives null.
  let depth = 0;
  for (let i = open; i < text.length; i += 1) {
    if (text[i] === '{') depth += 1;
    else if (text[i] === '}' && --depth === 0) return { text: text.slice(open + 1, i), end: i };
  }
  return null;
}

/** Release builds take the site's key from the four settings and never the debug keystore. */
function checkReleaseSigning(gradle) {
  // 'release' names a block in both signingConfigs and buildTypes, so each is searched for inside
  // its own parent. A missing parent passes its null down, and the check below reports it.
  const android = gradleBlock(gradle, 'android');
  const configs = android && gradleBlock(android.text, 'signingConfigs');
  const releaseConfig = configs && gradleBlock(configs.text, 'release');
  const buildTypes = android && gradleBlock(android.text, 'buildTypes');
  const releaseType = buildTypes && gradleBlock(buildTypes.text, 'release');
  if (!check(releaseConfig && releaseType, 'build.gradle lacks a release signing config or build type'))
    return;
  check(
    /\bsigningConfig\s+signingConfigs\.release\b/.test(releaseType.text) && !/debug/.test(releaseType.text),
    'the release build type should be signed with signingConfigs.release, not the debug config',
  );
  check(
    !/debug\.keystore|androiddebugkey/.test(releaseConfig.text),
    'the release signing names the debug keystore',
  );
  // The norvaleSigning calls are taken out first; any quoted text left is then a value written
  // into the script. A line such as storePassword 'abc' would be caught, while one that reads its
  // setting leaves no quotes behind.
  check(
    !/'[^']*'|"[^"]*"/.test(releaseConfig.text.replace(/norvaleSigning\('[A-Z_]+'\)/g, '')),
    'the release signing holds a value of its own',
  );
  for (const setting of SIGNING_SETTINGS) {
    check(
      releaseConfig.text.includes(`norvaleSigning('${setting}')`),
      `the release signing should read ${setting}`,
    );
  }
  check(
    /tasks\.matching \{ it\.name == 'preReleaseBuild' \}[\s\S]*throw new GradleException/.test(gradle),
    'a release build without its signing settings should stop with a message',
  );
}

/** What Gradle's Expo autolinking reads to build ExpoModulesPackageList. */
function checkAutolinking(copy) {
  // Unlike expo(), this throws when the command fails, which ends the script after the clean-up in
  // finally.
  const output = execFileSync(
    'npx',
    ['expo-modules-autolinking', 'resolve', '--platform', 'android', '--json'],
    {
      cwd: copy,
      encoding: 'utf8',
    },
  );
  // If the package is not found the set stays empty, and every class in MODULES is reported as
  // unregistered.
  const linked = JSON.parse(output).modules.find((module) => module.packageName === 'norvale-native');
  const classes = new Set(
    (linked?.projects ?? []).flatMap((project) => project.modules.map((module) => module.classifier)),
  );
  const sourceDir = join(copy, 'modules', 'norvale-native', 'android', 'src', 'main', 'java');
  const sources = listFiles(sourceDir).map((file) => readFileSync(file, 'utf8'));
  for (const [jsName, className] of Object.entries(MODULES)) {
    check(classes.has(className), `autolinking does not register ${className}`);
    const simpleName = className.split('.').pop();
    // The source is found by its class declaration, not by file name. When there is none, both
    // checks below add a problem.
    const source = sources.find((text) => new RegExp(`class ${simpleName}\\s*:\\s*Module\\(\\)`).test(text));
    check(source, `no Kotlin class ${simpleName}`);
    check(source?.includes(`Name("${jsName}")`), `${simpleName} should be named ${jsName} for the app`);
  }
}

function listFiles(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? listFiles(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

const started = Date.now();
const { work, copy } = copyApp();
// Order matters: both prebuilds use the same copy, and the first must find no android folder there
// to show that it writes none.
try {
  step('a build without a server address stops');
  checkMissingAddressStops(copy);
  step('prebuild --platform android');
  const run = expo(copy, ['prebuild', '--platform', 'android', '--no-install'], {
    EXPO_PUBLIC_API_BASE_URL: 'https://erp.norvale.example',
  });
  // The remaining checks read generated files, so after a failed prebuild its output is reported
  // in their place.
  if (run.status !== 0) {
    problems.push(`prebuild failed:\n${run.stdout}\n${run.stderr}`);
  } else {
    step('manifest, build settings and autolinking');
    await checkManifest(copy);
    checkAutolinking(copy);
  }
} finally {
  // Removing the copy takes away the node_modules link, not the folder it points to.
  if (process.argv.includes('--keep')) step(`kept ${copy}`);
  else rmSync(work, { recursive: true, force: true });
}

// Exits only after the finally block: process.exit inside the try would end the process with the
// copy still on disk.
if (problems.length > 0) {
  process.stderr.write(`check-prebuild: FAILED\n- ${problems.join('\n- ')}\n`);
  process.exit(1);
}
step(`passed in ${((Date.now() - started) / 1000).toFixed(1)} s`);
