package com.quorvant.norvalefood.device

import android.content.Context
import android.content.pm.PackageInfo
import android.content.pm.PackageManager
import android.os.Build
import androidx.core.content.pm.PackageInfoCompat
import java.io.File

/**
 * Reads the installed app and the downloaded archive for [UpdateRules.checkPackage]. The
 * platform would refuse a foreign signature as an update too, but only after the operator has
 * been shown an installer screen for unchecked code.
 */
object UpdatePackageCheck {
  fun verify(context: Context, apk: File) {
    val manager = context.packageManager
    val installed = facts(installedInfo(manager, context.packageName))
    val archive = archiveInfo(manager, apk)?.let(::facts)
    UpdateRules.checkPackage(installed, archive)
  }

  /**
   * On Android 9 and 10 an archive's signing details are filled in only when the older
   * signatures flag is set too, so both are asked for and both are read.
   */
  @Suppress("DEPRECATION") // the flag-object overloads exist from Android 13 only
  private fun signatureFlags(): Int =
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.P) {
      PackageManager.GET_SIGNING_CERTIFICATES or PackageManager.GET_SIGNATURES
    } else {
      PackageManager.GET_SIGNATURES
    }

  @Suppress("DEPRECATION")
  private fun archiveInfo(manager: PackageManager, apk: File): PackageInfo? =
    manager.getPackageArchiveInfo(apk.absolutePath, signatureFlags())

  @Suppress("DEPRECATION")
  private fun installedInfo(manager: PackageManager, packageName: String): PackageInfo =
    manager.getPackageInfo(packageName, signatureFlags())

  /**
   * The current signers only: past certificates of a key rotation are left out on purpose, as an
   * update must carry exactly the current signers.
   */
  @Suppress("DEPRECATION")
  private fun facts(info: PackageInfo): PackageFacts {
    val signing = if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.P) {
      info.signingInfo?.apkContentsSigners?.map { it.toByteArray() }
    } else {
      null
    }
    return PackageFacts(
      packageName = info.packageName,
      versionCode = PackageInfoCompat.getLongVersionCode(info),
      signingCertificates = signing,
      legacySignatures = info.signatures?.map { it.toByteArray() },
    )
  }
}
