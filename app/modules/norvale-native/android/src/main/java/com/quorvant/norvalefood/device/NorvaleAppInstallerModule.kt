package com.quorvant.norvalefood.device

import android.content.ActivityNotFoundException
import android.content.Context
import android.content.Intent
import android.net.Uri
import android.os.Build
import android.provider.Settings
import androidx.annotation.RequiresApi
import androidx.core.content.FileProvider
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.functions.Coroutine
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.io.File
import kotlinx.coroutines.Dispatchers
import kotlinx.coroutines.withContext

class InstallFailure(code: String, message: String, cause: Throwable? = null) :
  CodedException(code, message, cause)

/**
 * com.quorvant.norvalefood/app_installer: downloads a new build into the app's own storage,
 * checks that it is this app with this app's signature, and opens the platform installer.
 * Answers `{ status }`: "permission_required" (the settings screen to allow it has been opened)
 * or "installer_opened". "onProgress" `{ receivedBytes, totalBytes }` follows the download
 * (`totalBytes` is -1 when the server does not say).
 */
class NorvaleAppInstallerModule : Module() {
  private val context: Context
    get() = appContext.reactContext ?: throw Exceptions.ReactContextLost()

  override fun definition() = ModuleDefinition {
    Name("NorvaleAppInstaller")

    Events("onProgress")

    AsyncFunction("downloadAndInstall") Coroutine { args: InstallArgs ->
      val url = UpdateDownload.checkAddress(args.url.trim())
      val fileName = UpdateDownload.checkFileName(args.fileName)
      if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O && !context.packageManager.canRequestPackageInstalls()) {
        openInstallSettings()
        return@Coroutine mapOf("status" to STATUS_PERMISSION_REQUIRED)
      }
      val apk = withContext(Dispatchers.IO) {
        val folder = File(context.filesDir, UPDATES_FOLDER)
        if (!folder.isDirectory && !folder.mkdirs()) {
          throw InstallFailure("ERR_UPDATE_STORE", "The update cannot be stored on this device.")
        }
        // Only the newest download is kept: updates are large and an older one is never used.
        folder.listFiles()?.forEach { it.delete() }
        val target = File(folder, fileName)
        UpdateDownload.download(url, target) { received, total ->
          sendEvent("onProgress", mapOf("receivedBytes" to received, "totalBytes" to total))
        }
        try {
          UpdatePackageCheck.verify(context, target)
        } catch (failure: InstallFailure) {
          target.delete()
          throw failure
        }
        target
      }
      openInstaller(apk)
      mapOf("status" to STATUS_INSTALLER_OPENED)
    }
  }

  @RequiresApi(Build.VERSION_CODES.O)
  private fun openInstallSettings() {
    val intent = Intent(Settings.ACTION_MANAGE_UNKNOWN_APP_SOURCES, Uri.parse("package:${context.packageName}"))
    startActivity(intent)
  }

  private fun openInstaller(apk: File) {
    val uri = FileProvider.getUriForFile(context, UpdateFileProvider.authority(context.packageName), apk)
    val intent = Intent(Intent.ACTION_VIEW)
      .setDataAndType(uri, APK_MIME_TYPE)
      .addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION)
    startActivity(intent)
  }

  private fun startActivity(intent: Intent) {
    val activity = appContext.currentActivity
    try {
      if (activity != null) {
        activity.startActivity(intent)
      } else {
        context.startActivity(intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK))
      }
    } catch (error: ActivityNotFoundException) {
      throw InstallFailure("ERR_NO_INSTALLER", "This device has no app installer to open.", error)
    }
  }

  private companion object {
    const val UPDATES_FOLDER = "updates"
    const val APK_MIME_TYPE = "application/vnd.android.package-archive"
    const val STATUS_PERMISSION_REQUIRED = "permission_required"
    const val STATUS_INSTALLER_OPENED = "installer_opened"
  }
}
