// Compile-only stand-ins behind expo-modules-core's module API (see types.kt). Never run.
@file:Suppress("unused", "UNUSED_PARAMETER")

package expo.modules.kotlin.events

import android.os.Bundle

interface EventEmitter {
  fun emit(eventName: String, eventBody: Bundle?)

  fun emit(eventName: String, eventBody: Map<*, *>?)
}
