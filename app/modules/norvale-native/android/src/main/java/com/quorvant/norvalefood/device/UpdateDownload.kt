package com.quorvant.norvalefood.device

import java.io.File
import java.io.IOException
import java.net.HttpURLConnection
import java.net.URL

private val LOOPBACK_HOSTS = setOf("localhost", "127.0.0.1", "::1", "[::1]")

/** Downloads an update package over HTTPS (plain HTTP only from this device's own loopback). */
object UpdateDownload {
  private const val CONNECT_TIMEOUT_MS = 20_000
  private const val READ_TIMEOUT_MS = 30_000
  private const val PROGRESS_STEP_BYTES = 256 * 1024L

  fun checkAddress(address: String): URL {
    val url = try {
      URL(address)
    } catch (error: IOException) {
      throw InstallFailure("ERR_UPDATE_URL", "The update download address is not a complete web address: $address", error)
    }
    val loopback = url.protocol == "http" && url.host.lowercase() in LOOPBACK_HOSTS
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

  /**
   * Streams the package into [target] through a temporary file, so a broken download never
   * leaves a half file under the real name. [progress] gets (received, total or -1).
   */
  fun download(url: URL, target: File, progress: (Long, Long) -> Unit) {
    val connection = url.openConnection() as HttpURLConnection
    val partial = File(target.parentFile, target.name + ".part")
    try {
      connection.connectTimeout = CONNECT_TIMEOUT_MS
      connection.readTimeout = READ_TIMEOUT_MS
      // HttpURLConnection never follows a redirect to another protocol, so HTTPS stays HTTPS.
      connection.instanceFollowRedirects = true
      val status = connection.responseCode
      if (status != HttpURLConnection.HTTP_OK) {
        throw InstallFailure("ERR_UPDATE_HTTP", "The update server answered HTTP $status.")
      }
      checkAddress(connection.url.toString())
      val total = connection.contentLengthLong
      var received = 0L
      var reported = 0L
      progress(0, total)
      connection.inputStream.use { input ->
        partial.outputStream().use { output ->
          val buffer = ByteArray(64 * 1024)
          while (true) {
            val count = input.read(buffer)
            if (count < 0) break
            output.write(buffer, 0, count)
            received += count
            if (received - reported >= PROGRESS_STEP_BYTES) {
              reported = received
              progress(received, total)
            }
          }
          output.fd.sync()
        }
      }
      if (total >= 0 && received != total) {
        throw InstallFailure("ERR_UPDATE_SHORT", "The update download was cut off ($received of $total bytes).")
      }
      progress(received, total)
      if (!partial.renameTo(target)) {
        throw InstallFailure("ERR_UPDATE_STORE", "The downloaded update could not be stored on this device.")
      }
    } catch (error: IOException) {
      throw InstallFailure("ERR_UPDATE_NETWORK", "The update could not be downloaded: ${error.message ?: error.javaClass.simpleName}", error)
    } finally {
      connection.disconnect()
      partial.delete()
    }
  }
}
