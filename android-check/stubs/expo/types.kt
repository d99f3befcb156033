// Compile-only stand-ins for the parts of expo-modules-core behind its module API (the runtime,
// the type converters, the JavaScript bridge). The module never names them; the real API files
// that it does use are compiled from node_modules/expo-modules-core. Never run.
@file:Suppress("unused", "UNUSED_PARAMETER")

package expo.modules.kotlin.types

interface TypeConverterProvider

interface Enumerable

class AnyType

inline fun <reified T> toAnyType(converterProvider: TypeConverterProvider? = null): AnyType = TODO()

fun TypeConverterProvider.mergeWithDefault(): TypeConverterProvider = this
