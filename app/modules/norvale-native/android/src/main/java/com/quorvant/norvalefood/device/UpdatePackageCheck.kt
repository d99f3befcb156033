package com.quorvant.norvalefood.device

import android.content.Context
import android.content.pm.PackageInfo
import android.content.pm.PackageManager
import android.content.pm.Signature
import android.os.Build
import java.io.File
import java.security.MessageDigest

/**
 * Nothing is handed to the installer unless it is this app, signed with the certificate the
 * running app is signed with. The platform would refuse a foreign signature as an update too,
 * but only after the operator has been shown an installer screen for unchecked code.
 */
object UpdatePackageCheck {
  fun verify(context: Context, apk: File) {
    val manager = context.packageManager
    val archive = archiveInfo(manager, apk)
      ?: throw InstallFailure("ERR_UPDATE_NOT_APK", "The downloaded file is not an Android app package.")
    if (archive.packageName != context.packageName) {
      throw InstallFailure(
        "ERR_UPDATE_PACKAGE",
        "The downloaded package is another app (${archive.packageName}), so it was not installed.",
      )
    }
    val expected = signerDigests(installedInfo(manager, context.packageName))
    val offered = signerDigests(archive)
    if (expected.isEmpty() || offered != expected) {
      throw InstallFailure(
        "ERR_UPDATE_SIGNATURE",
        "The downloaded package is not signed with this app's certificate, so it was not installed.",
      )
    }
  }

  @Suppress("DEPRECATION") // the flag-object overloads exist from Android 13 only
  private fun archiveInfo(manager: PackageManager, apk: File): PackageInfo? =
    manager.getPackageArchiveInfo(apk.absolutePath, signatureFlag())

  @Suppress("DEPRECATION")
  private fun installedInfo(manager: PackageManager, packageName: String): PackageInfo =
    manager.getPackageInfo(packageName, signatureFlag())

  @Suppress("DEPRECATION")
  private fun signatureFlag(): Int =
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.P) {
      PackageManager.GET_SIGNING_CERTIFICATES
    } else {
      PackageManager.GET_SIGNATURES
    }

  /**
   * SHA-256 of each certificate the package is signed with now. Past certificates of a key
   * rotation are left out on purpose: an update must carry exactly the current signers.
   */
  @Suppress("DEPRECATION")
  private fun signerDigests(info: PackageInfo): Set<String> {
    val signatures: Array<Signature>? =
      if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.P) {
        info.signingInfo?.apkContentsSigners
      } else {
        info.signatures
      }
    val sha256 = MessageDigest.getInstance("SHA-256")
    return signatures.orEmpty().map { signature ->
      sha256.digest(signature.toByteArray()).joinToString("") { "%02x".format(it) }
    }.toSet()
  }
}
