package com.quorvant.norvalefood.device

import java.io.File
import java.net.MalformedURLException
import java.net.URL
import java.security.MessageDigest
import java.util.UUID

/** What the update check reads from a package: the installed app, or a downloaded archive. */
class PackageFacts(
  val packageName: String?,
  val versionCode: Long,
  /** The certificates from the signing details (Android 9+); null when the platform gave none. */
  val signingCertificates: List<ByteArray>?,
  /** The certificates from the older signatures field; null when not asked for or not given. */
  val legacySignatures: List<ByteArray>?,
)

/** The update decisions that need no Android object, so that they are tested on the JVM. */
object UpdateRules {
  /** Larger than any build of this app; a bigger answer is not an update of it. */
  const val MAX_PACKAGE_BYTES = 256L * 1024 * 1024

  private val LOOPBACK_HOSTS = setOf("localhost", "127.0.0.1", "::1", "[::1]")

  /** HTTPS only (plain HTTP only from this device's own loopback), so nobody can swap the package. */
  fun checkAddress(address: String): URL {
    val url = try {
      URL(address)
    } catch (error: MalformedURLException) {
      throw InstallFailure("ERR_UPDATE_URL", "The update download address is not a complete web address: $address", error)
    }
    val host = url.host.orEmpty().lowercase()
    if (host.isEmpty()) {
      throw InstallFailure("ERR_UPDATE_URL", "The update download address is not a complete web address: $address")
    }
    val loopback = url.protocol == "http" && host in LOOPBACK_HOSTS
    if (url.protocol != "https" && !loopback) {
      throw InstallFailure("ERR_UPDATE_URL", "Updates are only downloaded over HTTPS. This address is not secure: $address")
    }
    return url
  }

  /** A plain file name ending in .apk; anything that could name a folder is refused. */
  fun checkFileName(name: String): String {
    val plain = name.trim()
    if (plain.isEmpty() || plain != File(plain).name || plain.startsWith(".") || !plain.endsWith(".apk", true)) {
      throw InstallFailure("ERR_UPDATE_NAME", "\"$name\" is not a valid name for an update package.")
    }
    return plain
  }

  /** Each download gets a file of its own, so no check or install ever reads another's bytes. */
  fun uniqueFileName(name: String): String = "${UUID.randomUUID()}-$name"

  /** SHA-256 of each certificate, from the signing details, else from the older signatures field. */
  fun signerDigests(facts: PackageFacts): Set<String> {
    val certificates = facts.signingCertificates?.takeIf { it.isNotEmpty() } ?: facts.legacySignatures.orEmpty()
    return certificates.map { certificate ->
      MessageDigest.getInstance("SHA-256").digest(certificate).joinToString("") { "%02x".format(it) }
    }.toSet()
  }

  /**
   * Nothing reaches the installer unless it is this app, signed with exactly the certificates of
   * the running app, and not older than it. [archive] is null when the file is no app package.
   */
  fun checkPackage(installed: PackageFacts, archive: PackageFacts?) {
    if (archive == null) {
      throw InstallFailure("ERR_UPDATE_NOT_APK", "The downloaded file is not an Android app package.")
    }
    if (archive.packageName != installed.packageName) {
      throw InstallFailure(
        "ERR_UPDATE_PACKAGE",
        "The downloaded package is another app (${archive.packageName}), so it was not installed.",
      )
    }
    val expected = signerDigests(installed)
    if (expected.isEmpty() || signerDigests(archive) != expected) {
      throw InstallFailure(
        "ERR_UPDATE_SIGNATURE",
        "The downloaded package is not signed with this app's certificate, so it was not installed.",
      )
    }
    if (archive.versionCode < installed.versionCode) {
      throw InstallFailure(
        "ERR_UPDATE_DOWNGRADE",
        "The downloaded package is build ${archive.versionCode}, older than the installed build " +
          "${installed.versionCode}, so it was not installed.",
      )
    }
  }

  /** What the platform installer's session status asks of the app. */
  sealed class SessionOutcome {
    /** The operator must confirm: the platform's confirmation screen is opened. */
    object Confirm : SessionOutcome()

    object Installed : SessionOutcome()

    class Failed(val failure: InstallFailure) : SessionOutcome()
  }

  // PackageInstaller's status values, stable since Android 5.
  const val STATUS_PENDING_USER_ACTION = -1
  const val STATUS_SUCCESS = 0
  const val STATUS_FAILURE_ABORTED = 3
  const val STATUS_FAILURE_STORAGE = 6

  fun sessionOutcome(status: Int, platformMessage: String?): SessionOutcome =
    when (status) {
      STATUS_PENDING_USER_ACTION -> SessionOutcome.Confirm
      STATUS_SUCCESS -> SessionOutcome.Installed
      STATUS_FAILURE_ABORTED -> SessionOutcome.Failed(
        InstallFailure("ERR_UPDATE_ABORTED", "The update was not installed: the installation was cancelled."),
      )
      STATUS_FAILURE_STORAGE -> SessionOutcome.Failed(
        InstallFailure("ERR_UPDATE_STORAGE", "The update was not installed: this device is short of storage."),
      )
      else -> {
        val detail = platformMessage?.trim().orEmpty()
        val reason = if (detail.isEmpty()) "the platform installer refused it (status $status)" else detail
        SessionOutcome.Failed(InstallFailure("ERR_UPDATE_INSTALL", "The update was not installed: $reason."))
      }
    }
}
