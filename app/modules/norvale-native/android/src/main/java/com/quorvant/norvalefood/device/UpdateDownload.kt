package com.quorvant.norvalefood.device

import java.io.File
import java.io.IOException
import java.net.HttpURLConnection
import java.net.URL

/** Downloads an update package, checked by [UpdateRules.checkAddress] before and after redirects. */
object UpdateDownload {
  private const val CONNECT_TIMEOUT_MS = 20_000
  private const val READ_TIMEOUT_MS = 30_000
  private const val PROGRESS_STEP_BYTES = 256 * 1024L

  /**
   * Streams the package into [target] through a temporary file, so a broken download never
   * leaves a half file under the real name. [progress] gets (received, total or -1). More than
   * [maxBytes] is refused, whether the server says so up front or only sends it.
   */
  fun download(url: URL, target: File, maxBytes: Long, progress: (Long, Long) -> Unit) {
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
      UpdateRules.checkAddress(connection.url.toString())
      val total = connection.contentLengthLong
      if (total > maxBytes) throw tooLarge(maxBytes)
      var received = 0L
      var reported = 0L
      progress(0, total)
      connection.inputStream.use { input ->
        partial.outputStream().use { output ->
          val buffer = ByteArray(64 * 1024)
          while (true) {
            val count = input.read(buffer)
            if (count < 0) break
            received += count
            if (received > maxBytes) throw tooLarge(maxBytes)
            output.write(buffer, 0, count)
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

  private fun tooLarge(maxBytes: Long) =
    InstallFailure("ERR_UPDATE_TOO_LARGE", "The update is larger than ${maxBytes / (1024 * 1024)} MB, so it was not downloaded.")
}
