// Signatures copied from expo-modules-core: kotlin/AppContext.kt (check-android.sh checks each
// declaration below against that file), for the members a module reaches. Never run.
@file:Suppress("unused")

package expo.modules.kotlin

import android.app.Activity
import android.content.Context
import expo.modules.interfaces.permissions.Permissions
import expo.modules.kotlin.events.EventEmitter
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.providers.CurrentActivityProvider
import expo.modules.kotlin.runtime.MainRuntime

class AppContext : CurrentActivityProvider {
  val runtime: MainRuntime
    get() = TODO()

  val registry: ModuleRegistry // stand-in
    get() = TODO()

  val permissions: Permissions?
    get() = TODO()

  val reactContext: Context?
    get() = TODO()

  fun eventEmitter(module: Module): EventEmitter? = TODO()

  override val currentActivity: Activity?
    get() = TODO()
}
