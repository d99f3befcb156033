/**
 * @jest-environment node
 */
// The build's config plugins are plain JavaScript run by the Expo CLI; loaded here as it loads them.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { withReleaseSigningGradle } = require('../../plugins/withReleaseSigning.js') as {
  /**
   * Takes the text of the Gradle file and returns the changed text, so the tests need no generated
   * Android project.
   */
  withReleaseSigningGradle(contents: string): string;
};

// The parts of the generated android/app/build.gradle that the plugin changes.
const TEMPLATE = `apply plugin: "com.android.application"

def enableMinifyInReleaseBuilds = (findProperty('android.enableMinifyInReleaseBuilds') ?: false).toBoolean()

android {
    signingConfigs {
        debug {
            storeFile file('debug.keystore')
            storePassword 'android'
            keyAlias 'androiddebugkey'
            keyPassword 'android'
        }
    }
    buildTypes {
        debug {
            signingConfig signingConfigs.debug
        }
        release {
            // Caution! In production, you need to generate your own keystore file.
            // see https://reactnative.dev/docs/signed-apk-android.
            signingConfig signingConfigs.debug
            minifyEnabled enableMinifyInReleaseBuilds
        }
    }
}

dependencies {
}
`;

describe('release signing in the generated Gradle project', () => {
  // Wired once and shared; the tests below only read it.
  const wired = withReleaseSigningGradle(TEMPLATE);

  test('release builds take the release config; debug builds keep the debug key', () => {
    // Splitting at the build types leaves out the signing configs, whose own debug block could
    // otherwise be matched. If the split finds nothing, the empty default makes the matches below
    // fail.
    const [, buildTypes = ''] = wired.split('buildTypes {');
    expect(buildTypes).toMatch(/debug \{\s*signingConfig signingConfigs\.debug\s*\}/);
    // Only whitespace may stand between the opening brace and the signing line, so the template's
    // caution comments must be gone as well.
    expect(buildTypes).toMatch(/release \{\s*signingConfig signingConfigs\.release\n/);
    expect(wired).not.toContain('Caution!');
    // Two blocks are named `release`. The signing config is the one that opens with an `if`, so
    // the slice starts there and ends where the build types begin.
    const releaseConfig = wired.slice(
      wired.indexOf('        release {\n            if'),
      wired.indexOf('buildTypes'),
    );
    // The release config must not fall back on the debug keystore or its 'android' passwords.
    expect(releaseConfig).not.toMatch(/debug|'android'/);
    expect(releaseConfig).toContain("storeFile file(norvaleSigning('NORVALE_UPLOAD_STORE_FILE'))");
  });

  test('the settings are read from Gradle properties, then the environment, before the android block', () => {
    // The leading line break picks the top-level `android {` line; the helper has to be defined
    // above the block that calls it.
    expect(wired.indexOf('def norvaleSigning')).toBeLessThan(wired.indexOf('\nandroid {'));
    expect(wired).toContain('findProperty(name) ?: System.getenv(name)');
    expect(wired).toMatch(/tasks\.matching \{ it\.name == 'preReleaseBuild' \}[\s\S]*GradleException/);
  });

  test('a second prebuild changes nothing', () => {
    expect(withReleaseSigningGradle(wired)).toBe(wired);
  });

  test('a template it does not know stops the prebuild rather than leave the debug key', () => {
    // The replaced text runs on into `minify`, so only the release build type loses its signing
    // line and the debug one stays. With that line missing the plugin must throw.
    const other = TEMPLATE.replace('signingConfig signingConfigs.debug\n            minify', 'minify');
    expect(() => withReleaseSigningGradle(other)).toThrow(/release signing could not be set up/);
  });
});
