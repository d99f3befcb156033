// Compile-only stand-ins for the Android members the module uses. Never run.
@file:Suppress("unused", "UNUSED_PARAMETER")

package android.os

object Build {
  object VERSION {
    @JvmField val SDK_INT: Int = 0
  }

  object VERSION_CODES {
    const val O = 26
    const val P = 28
    const val S = 31
  }
}

class Bundle {
  companion object {
    @JvmField val EMPTY: Bundle = Bundle()
  }
}
