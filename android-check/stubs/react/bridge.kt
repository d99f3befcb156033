// Compile-only stand-in for the one React Native type that Expo's exception file names. Never run.
package com.facebook.react.bridge

enum class ReadableType { Null, Boolean, Number, String, Map, Array }
