// Compile-only stand-ins for the Android members the module uses. Never run.
@file:Suppress("unused", "UNUSED_PARAMETER")

package android.app

import android.content.Context
import android.content.Intent
import android.content.IntentSender

abstract class Activity {
  abstract fun startActivity(intent: Intent)
}

class PendingIntent {
  val intentSender: IntentSender get() = TODO()

  companion object {
    const val FLAG_UPDATE_CURRENT = 0x08000000
    const val FLAG_MUTABLE = 0x02000000

    @JvmStatic fun getBroadcast(context: Context, requestCode: Int, intent: Intent, flags: Int): PendingIntent = TODO()
  }
}
