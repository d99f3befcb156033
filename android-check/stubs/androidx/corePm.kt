// Compile-only stand-ins for the androidx.core members the module uses. Never run.
@file:Suppress("unused", "UNUSED_PARAMETER")

package androidx.core.content.pm

import android.content.pm.PackageInfo

object PackageInfoCompat {
  @JvmStatic fun getLongVersionCode(info: PackageInfo): Long = TODO()
}
