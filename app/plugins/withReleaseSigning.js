// Signs release builds with the site's own key, read when Gradle runs from Gradle properties
// (~/.gradle/gradle.properties) or the environment, never from the repository. The generated
// project would otherwise sign them with the template's debug key, which every generated
// project shares. A release build without the four settings stops and says which are missing.
const { withAppBuildGradle } = require('expo/config-plugins');

/**
 * The Gradle text below also spells these names out, so a rename has to reach both.
 */
const SETTINGS = [
  'NORVALE_UPLOAD_STORE_FILE',
  'NORVALE_UPLOAD_KEY_ALIAS',
  'NORVALE_UPLOAD_STORE_PASSWORD',
  'NORVALE_UPLOAD_KEY_PASSWORD',
];
/**
 * Doubles as a Groovy comment in the output and as the sign that a build.gradle is already wired.
 */
const MARKER = '// norvale: release signing';

/**
 * A Gradle property wins over the environment, and a blank value counts as missing. The JSON array
 * with its quotes swapped is a valid Groovy list.
 */
const HELPERS = `${MARKER}
def norvaleSigning = { String name ->
    def value = (findProperty(name) ?: System.getenv(name))?.toString()?.trim()
    return value ? value : null
}
def norvaleMissingSigning = { ${JSON.stringify(SETTINGS).replace(/"/g, "'")}.findAll { norvaleSigning(it) == null } }

`;

/**
 * Stays empty while any setting is missing, so configuring the project for a debug build still
 * works; the check below does the refusing.
 */
const RELEASE_CONFIG = `
        release {
            if (norvaleMissingSigning().isEmpty()) {
                storeFile file(norvaleSigning('NORVALE_UPLOAD_STORE_FILE'))
                storePassword norvaleSigning('NORVALE_UPLOAD_STORE_PASSWORD')
                keyAlias norvaleSigning('NORVALE_UPLOAD_KEY_ALIAS')
                keyPassword norvaleSigning('NORVALE_UPLOAD_KEY_PASSWORD')
            }
        }`;

/**
 * An escaped \${ is left for Groovy to fill in when the task runs; a plain one is filled in here.
 */
const CHECK = `
${MARKER}: checked before anything of a release build is built
tasks.matching { it.name == 'preReleaseBuild' }.configureEach {
    doFirst {
        def missing = norvaleMissingSigning()
        if (!missing.isEmpty()) {
            throw new GradleException(
                "A release build is signed with the site's release key, and \${missing.join(', ')} " +
                "is not set. Set all of ${SETTINGS.join(', ')} in ~/.gradle/gradle.properties " +
                "or the environment (README, Building for Android).")
        }
        def store = file(norvaleSigning('NORVALE_UPLOAD_STORE_FILE'))
        if (!store.isFile()) {
            throw new GradleException("NORVALE_UPLOAD_STORE_FILE names no file: \${store}")
        }
    }
}
`;

/** The app's build.gradle with release signing wired; fails on a template it does not know. */
function withReleaseSigningGradle(contents) {
  if (contents.includes(MARKER)) return contents;
  // \2 is the indentation of signingConfigs: at 4 spaces, the match ends at debug's more deeply
  // indented closing brace, and the release block lands right after it.
  const debugConfig = /(\n([ \t]*)signingConfigs\s*\{[\s\S]*?\n\2[ \t]+debug\s*\{[\s\S]*?\n\2[ \t]+\})/;
  // The lookahead stops at the brace closing this release block, so a signingConfig line in a
  // later block is not taken.
  const releaseType = /(\n([ \t]*)release\s*\{(?:(?!\n\2\})[\s\S])*?)signingConfig\s+signingConfigs\.debug/;
  // Tested first because replace() returns the text unchanged when nothing matches, which would
  // leave release on the debug key unnoticed.
  if (!debugConfig.test(contents) || !releaseType.test(contents)) {
    throw new Error(
      'withReleaseSigning: android/app/build.gradle does not have the expected signingConfigs and ' +
        'release build type; release signing could not be set up.',
    );
  }
  const applyAt = contents.indexOf('\nandroid {');
  // Otherwise the -1 would become 0 below and put the helpers at the top of the file.
  if (applyAt < 0) throw new Error('withReleaseSigning: android/app/build.gradle has no android block.');
  // The release block inserted first has no signingConfigs.debug line before its closing brace, so
  // the second pattern passes over it to the build type.
  const wired = contents
    .replace(debugConfig, `$1${RELEASE_CONFIG}`)
    .replace(releaseType, '$1signingConfig signingConfigs.release')
    .replace(
      /\n[ \t]*\/\/ Caution! In production.*\n[ \t]*\/\/ see https:\/\/reactnative\.dev\/docs\/signed-apk-android\./,
      '',
    );
  const at = wired.indexOf('\nandroid {') + 1;
  // The helpers come before the android block because its release config calls them while Gradle
  // evaluates it.
  return `${wired.slice(0, at)}${HELPERS}${wired.slice(at)}${CHECK}`;
}

const withReleaseSigning = (config) =>
  withAppBuildGradle(config, (gradle) => {
    if (gradle.modResults.language !== 'groovy') {
      throw new Error('withReleaseSigning: android/app/build.gradle is expected in Groovy.');
    }
    gradle.modResults.contents = withReleaseSigningGradle(gradle.modResults.contents);
    return gradle;
  });

module.exports = withReleaseSigning;
module.exports.withReleaseSigningGradle = withReleaseSigningGradle;
module.exports.SIGNING_SETTINGS = SETTINGS;
