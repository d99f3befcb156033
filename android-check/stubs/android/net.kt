// Compile-only stand-ins for the Android members the module uses. Never run.
@file:Suppress("unused", "UNUSED_PARAMETER")

package android.net

class Uri {
  companion object {
    @JvmStatic fun parse(uriString: String): Uri = TODO()
  }
}
