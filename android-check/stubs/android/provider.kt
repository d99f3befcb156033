// Compile-only stand-ins for the Android members the module uses. Never run.
@file:Suppress("unused")

package android.provider

object Settings {
  const val ACTION_MANAGE_UNKNOWN_APP_SOURCES = "android.settings.MANAGE_UNKNOWN_APP_SOURCES"
}
