// Compile-only stand-ins behind expo-modules-core's module API (see types.kt). Never run.
@file:Suppress("unused", "UNUSED_PARAMETER")

package expo.modules.kotlin

import expo.modules.kotlin.types.Enumerable

class ModuleRegistry

fun <T> T.convertToString(): String where T : Enum<T>, T : Enumerable = TODO()
