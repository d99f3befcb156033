package com.quorvant.norvalefood.device

import android.content.ActivityNotFoundException
import android.content.Context
import android.content.Intent
import android.net.Uri
import android.os.Build
import android.provider.Settings
import expo.modules.kotlin.Promise
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.io.File
import java.util.concurrent.atomic.AtomicBoolean
import kotlinx.coroutines.Dispatchers
import kotlinx.coroutines.cancel
import kotlinx.coroutines.withContext

/**
 * com.quorvant.norvalefood/app_installer: downloads a new build into the app's own storage,
 * checks that it is this app with this app's signature and not older, and hands it to the
 * platform installer. Answers `{ status }`: "permission_required" (the settings screen to allow
 * it has been opened) or "installer_opened". "onProgress" `{ receivedBytes, totalBytes }`
 * follows the download (`totalBytes` is -1 when the server does not say). One install runs at
 * a time; a second call while one runs is refused.
 */
class NorvaleAppInstallerModule : Module() {
  private val scope = moduleScope()
  private val installing = AtomicBoolean(false)

  private val context: Context
    get() = appContext.reactContext ?: throw Exceptions.ReactContextLost()

  override fun definition() = ModuleDefinition {
    Name("NorvaleAppInstaller")

    Events("onProgress")

    AsyncFunction("downloadAndInstall") { args: InstallArgs, promise: Promise ->
      scope.settle(promise, "The update") { downloadAndInstall(args) }
    }

    OnDestroy { scope.cancel() }
  }

  private suspend fun downloadAndInstall(args: InstallArgs): Map<String, Any?> {
    val url = UpdateRules.checkAddress(args.url.trim())
    val fileName = UpdateRules.checkFileName(args.fileName)
    if (!installing.compareAndSet(false, true)) {
      throw InstallFailure("ERR_UPDATE_BUSY", "An update is already being downloaded. Wait until it has finished.")
    }
    try {
      val context = this.context
      if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O && !context.packageManager.canRequestPackageInstalls()) {
        openInstallSettings(context)
        return mapOf("status" to STATUS_PERMISSION_REQUIRED)
      }
      val folder = File(context.filesDir, UPDATES_FOLDER)
      if (!folder.isDirectory && !folder.mkdirs()) {
        throw InstallFailure("ERR_UPDATE_STORE", "The update cannot be stored on this device.")
      }
      // Leftovers of an earlier run: no other install can be reading them while this one runs.
      folder.listFiles()?.forEach { it.delete() }
      val apk = File(folder, UpdateRules.uniqueFileName(fileName))
      try {
        UpdateDownload.download(url, apk, UpdateRules.MAX_PACKAGE_BYTES) { received, total ->
          sendEvent("onProgress", mapOf("receivedBytes" to received, "totalBytes" to total))
        }
        UpdatePackageCheck.verify(context, apk)
        UpdateSession.install(context, apk) { confirm -> startActivity(context, confirm) }
      } finally {
        // The session holds its own copy once written.
        apk.delete()
      }
      return mapOf("status" to STATUS_INSTALLER_OPENED)
    } finally {
      installing.set(false)
    }
  }

  private suspend fun openInstallSettings(context: Context) {
    val intent = Intent(Settings.ACTION_MANAGE_UNKNOWN_APP_SOURCES, Uri.parse("package:${context.packageName}"))
    startActivity(context, intent)
  }

  /** Screens are opened from the main thread, over the current activity when there is one. */
  private suspend fun startActivity(context: Context, intent: Intent) = withContext(Dispatchers.Main) {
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
    const val STATUS_PERMISSION_REQUIRED = "permission_required"
    const val STATUS_INSTALLER_OPENED = "installer_opened"
  }
}
