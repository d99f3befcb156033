package com.quorvant.norvalefood.device

import android.app.PendingIntent
import android.content.BroadcastReceiver
import android.content.Context
import android.content.Intent
import android.content.IntentFilter
import android.content.pm.PackageInstaller
import androidx.core.content.ContextCompat
import androidx.core.content.IntentCompat
import java.io.File
import java.io.IOException
import kotlinx.coroutines.CompletableDeferred
import kotlinx.coroutines.withTimeoutOrNull

/**
 * Hands a checked package to the platform through a PackageInstaller session: only the
 * platform's installer receives it, unlike an open "view this file" request that any app may
 * answer. The session's answer comes back as a broadcast to this app alone.
 */
object UpdateSession {
  private const val STATUS_ACTION = "com.quorvant.norvalefood.device.UPDATE_STATUS"
  private const val ANSWER_MS = 60_000L

  /** Answers once the platform's confirmation screen is open (or the update is installed). */
  suspend fun install(context: Context, apk: File, openConfirmation: suspend (Intent) -> Unit) {
    val installer = context.packageManager.packageInstaller
    val params = PackageInstaller.SessionParams(PackageInstaller.SessionParams.MODE_FULL_INSTALL)
    params.setAppPackageName(context.packageName)
    val sessionId = try {
      installer.createSession(params)
    } catch (error: IOException) {
      throw InstallFailure("ERR_UPDATE_INSTALL", "The platform installer could not be started: ${error.message}", error)
    }
    val answer = CompletableDeferred<Intent>()
    val receiver = object : BroadcastReceiver() {
      override fun onReceive(receiverContext: Context, intent: Intent) {
        if (intent.getIntExtra(PackageInstaller.EXTRA_SESSION_ID, -1) == sessionId) answer.complete(intent)
      }
    }
    ContextCompat.registerReceiver(context, receiver, IntentFilter(STATUS_ACTION), ContextCompat.RECEIVER_NOT_EXPORTED)
    try {
      installer.openSession(sessionId).use { session ->
        session.openWrite("update.apk", 0, apk.length()).use { output ->
          apk.inputStream().use { it.copyTo(output) }
          session.fsync(output)
        }
        // Addressed to this app only; mutable so that the installer can add its status.
        val status = Intent(STATUS_ACTION).setPackage(context.packageName)
        val pending = PendingIntent.getBroadcast(
          context,
          sessionId,
          status,
          PendingIntent.FLAG_UPDATE_CURRENT or PendingIntent.FLAG_MUTABLE,
        )
        session.commit(pending.intentSender)
      }
      val intent = withTimeoutOrNull(ANSWER_MS) { answer.await() }
        ?: throw InstallFailure("ERR_UPDATE_INSTALL", "The platform installer did not answer. Try the update again.")
      val status = intent.getIntExtra(PackageInstaller.EXTRA_STATUS, PackageInstaller.STATUS_FAILURE)
      when (val outcome = UpdateRules.sessionOutcome(status, intent.getStringExtra(PackageInstaller.EXTRA_STATUS_MESSAGE))) {
        UpdateRules.SessionOutcome.Confirm -> {
          val confirm = IntentCompat.getParcelableExtra(intent, Intent.EXTRA_INTENT, Intent::class.java)
            ?: throw InstallFailure("ERR_UPDATE_INSTALL", "The platform installer gave no confirmation screen.")
          openConfirmation(confirm)
        }
        UpdateRules.SessionOutcome.Installed -> Unit
        is UpdateRules.SessionOutcome.Failed -> throw outcome.failure
      }
    } catch (error: IOException) {
      installer.abandonSession(sessionId)
      throw InstallFailure("ERR_UPDATE_INSTALL", "The update could not be handed to the platform installer: ${error.message}", error)
    } finally {
      context.unregisterReceiver(receiver)
    }
  }
}
