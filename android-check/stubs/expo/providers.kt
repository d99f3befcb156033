// Compile-only stand-ins behind expo-modules-core's module API (see types.kt). Never run.
@file:Suppress("unused", "UNUSED_PARAMETER")

package expo.modules.kotlin.providers

import android.app.Activity
import expo.modules.kotlin.AppContext

interface AppContextProvider {
  val appContext: AppContext
}

interface CurrentActivityProvider {
  val currentActivity: Activity?
}
