#!/usr/bin/env bash
# The Android side, as far as a machine without the Android SDK can check it:
#  1. compiles the native module's Kotlin against the Expo Modules API read from
#     node_modules/expo-modules-core and compile-only stubs of the Android members it uses
#     (android-check/stubs), with the Kotlin compiler of android-check/ (not an app dependency);
#  2. runs the JVM tests of its pure parts (android-check/tests);
#  3. exports the Android JavaScript bundle offline and checks that every platform layer's
#     Android side is in it (android-check/bundle-check.mjs; size in bench/results/).
# Needs a JDK 17 (Debian: openjdk-17-jdk-headless). See android-check/README.md.
set -euo pipefail
cd "$(dirname "$0")/.."

command -v javac >/dev/null 2>&1 || { echo "check-android: a JDK 17 is needed (apt-get install openjdk-17-jdk-headless)"; exit 1; }
# Its own package folder: the compiler (with the coroutines and kotlin-test jars in its lib/)
# is no dependency of the app.
npm ci --prefix android-check --no-audit --no-fund --loglevel=error
KOTLIN=android-check/node_modules/kotlin-compiler
LIB=$KOTLIN/lib
BUILD=android-check/build
rm -rf "$BUILD"
mkdir -p "$BUILD"

EXPO=node_modules/expo-modules-core/android/src/main/java/expo/modules
# The Expo files a module is written against, compiled as they are installed.
EXPO_API=(
  "$EXPO/kotlin/modules/Module.kt"
  "$EXPO/kotlin/functions/AsyncFunctionBuilder.kt"
  "$EXPO/kotlin/exception/CodedException.kt"
  "$EXPO/kotlin/exception/CommonExceptions.kt"
  "$EXPO/kotlin/records/Record.kt"
  "$EXPO/kotlin/records/Field.kt"
  "$EXPO/kotlin/ArrayExtenstions.kt"
  "$EXPO/kotlin/types/EnforceType.kt"
  "$EXPO/kotlin/types/toArgsArray.kt"
  "$EXPO"/interfaces/permissions/*
  "$EXPO/core/errors/CodedException.java"
  "$EXPO/core/interfaces/CodedThrowable.java"
  "$EXPO/core/interfaces/DoNotStrip.java"
  "$EXPO/core/Promise.java"
)
MODULE=app/modules/norvale-native/android/src/main/java

echo "check-android: compiling the native module"
node android-check/expo-api.mjs "$BUILD/expo-api"
"$KOTLIN/bin/kotlinc" -jvm-target 17 -cp "$LIB/kotlinx-coroutines-core-jvm.jar" \
  -d "$BUILD/classes" "$MODULE" "${EXPO_API[@]}" android-check/stubs "$BUILD/expo-api"

echo "check-android: JVM tests of the module's pure parts"
CLASSPATH_TESTS="$BUILD/classes:$LIB/kotlin-test.jar:$LIB/kotlinx-coroutines-core-jvm.jar"
"$KOTLIN/bin/kotlinc" -jvm-target 17 -nowarn -cp "$CLASSPATH_TESTS" -d "$BUILD/tests" android-check/tests
java -cp "$BUILD/tests:$CLASSPATH_TESTS:$LIB/kotlin-stdlib.jar" com.quorvant.norvalefood.device.RunnerKt

echo "check-android: exporting the Android bundle"
# Any HTTPS origin serves: the bundle is only checked, never installed.
(cd app && EXPO_OFFLINE=1 EXPO_UNSTABLE_HEADLESS=1 EXPO_PUBLIC_API_BASE_URL=https://erp.example.com \
  npx expo export --platform android --source-maps --output-dir "../$BUILD/export" >"../$BUILD/export.log" 2>&1) ||
  { cat "$BUILD/export.log"; exit 1; }
node android-check/bundle-check.mjs "$BUILD/export"
