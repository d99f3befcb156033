// Compile-only stand-ins for the members of android.content.pm that the module uses. Never run.
@file:Suppress("unused", "UNUSED_PARAMETER")

package android.content.pm

import android.content.IntentSender
import java.io.Closeable
import java.io.OutputStream

abstract class PackageManager {
  abstract val packageInstaller: PackageInstaller

  abstract fun canRequestPackageInstalls(): Boolean

  @Deprecated("flag objects from Android 13")
  abstract fun getPackageInfo(packageName: String, flags: Int): PackageInfo

  @Deprecated("flag objects from Android 13")
  abstract fun getPackageArchiveInfo(archiveFilePath: String, flags: Int): PackageInfo?

  companion object {
    const val PERMISSION_GRANTED = 0

    @Deprecated("signing certificates from Android 9")
    const val GET_SIGNATURES = 0x40
    const val GET_SIGNING_CERTIFICATES = 0x08000000
  }
}

open class PackageInfo {
  @JvmField var packageName: String? = null

  @Deprecated("signingInfo from Android 9")
  @JvmField var signatures: Array<Signature>? = null

  @JvmField var signingInfo: SigningInfo? = null
}

class SigningInfo {
  val apkContentsSigners: Array<Signature> get() = TODO()
}

class Signature {
  fun toByteArray(): ByteArray = TODO()
}

class PackageInstaller {
  fun createSession(params: SessionParams): Int = TODO()

  fun openSession(sessionId: Int): Session = TODO()

  fun abandonSession(sessionId: Int) {}

  class SessionParams(mode: Int) {
    fun setAppPackageName(appPackageName: String?) {}

    companion object {
      const val MODE_FULL_INSTALL = 1
    }
  }

  class Session : Closeable {
    fun openWrite(name: String, offsetBytes: Long, lengthBytes: Long): OutputStream = TODO()

    fun fsync(out: OutputStream) {}

    fun commit(statusReceiver: IntentSender) {}

    override fun close() {}
  }

  companion object {
    const val EXTRA_SESSION_ID = "android.content.pm.extra.SESSION_ID"
    const val EXTRA_STATUS = "android.content.pm.extra.STATUS"
    const val EXTRA_STATUS_MESSAGE = "android.content.pm.extra.STATUS_MESSAGE"
    const val STATUS_FAILURE = 1
  }
}
