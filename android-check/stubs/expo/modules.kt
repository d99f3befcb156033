// Compile-only stand-ins behind expo-modules-core's module API (see types.kt). Never run.
@file:Suppress("unused", "UNUSED_PARAMETER")

package expo.modules.kotlin.modules

import expo.modules.kotlin.types.TypeConverterProvider

class ModuleConvertersBuilder {
  fun buildTypeConverterProvider(): TypeConverterProvider = TODO()
}

class ModuleDefinitionData
