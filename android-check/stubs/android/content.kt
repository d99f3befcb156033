// Compile-only stand-ins for the members of android.content that the module uses, with the
// nullability the Android SDK declares. Never run.
@file:Suppress("unused", "UNUSED_PARAMETER")

package android.content

import android.content.pm.PackageManager
import android.net.Uri
import java.io.File

abstract class Context {
  abstract val packageManager: PackageManager
  abstract val packageName: String
  abstract val filesDir: File

  abstract fun <T> getSystemService(serviceClass: Class<T>): T?

  abstract fun startActivity(intent: Intent)

  abstract fun unregisterReceiver(receiver: BroadcastReceiver)
}

open class Intent {
  constructor(action: String?)
  constructor(action: String?, uri: Uri?)

  val action: String? get() = TODO()

  fun setPackage(packageName: String?): Intent = TODO()

  fun addFlags(flags: Int): Intent = TODO()

  fun getIntExtra(name: String, defaultValue: Int): Int = TODO()

  fun getShortExtra(name: String, defaultValue: Short): Short = TODO()

  fun getStringExtra(name: String): String? = TODO()

  companion object {
    const val FLAG_ACTIVITY_NEW_TASK = 0x10000000
    const val EXTRA_INTENT = "android.intent.extra.INTENT"
  }
}

class IntentFilter() {
  constructor(action: String) : this()

  fun addAction(action: String) {}
}

class IntentSender

abstract class BroadcastReceiver {
  abstract fun onReceive(context: Context, intent: Intent)
}

class ActivityNotFoundException : RuntimeException()
