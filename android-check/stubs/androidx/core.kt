// Compile-only stand-ins for the androidx.core members the module uses. Never run.
@file:Suppress("unused", "UNUSED_PARAMETER")

package androidx.core.content

import android.content.BroadcastReceiver
import android.content.Context
import android.content.Intent
import android.content.IntentFilter

object ContextCompat {
  const val RECEIVER_EXPORTED = 0x2
  const val RECEIVER_NOT_EXPORTED = 0x4

  @JvmStatic fun checkSelfPermission(context: Context, permission: String): Int = TODO()

  @JvmStatic fun registerReceiver(context: Context, receiver: BroadcastReceiver?, filter: IntentFilter, flags: Int): Intent? = TODO()
}

object IntentCompat {
  @JvmStatic fun <T> getParcelableExtra(intent: Intent, name: String?, clazz: Class<T>): T? = TODO()
}
