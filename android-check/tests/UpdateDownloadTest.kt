package com.quorvant.norvalefood.device

import com.sun.net.httpserver.HttpServer
import java.io.File
import java.net.InetSocketAddress
import java.net.URL
import java.nio.file.Files
import kotlin.test.assertContentEquals
import kotlin.test.assertEquals
import kotlin.test.assertFailsWith
import kotlin.test.assertFalse

/** Serves [body] at /a.apk on the loopback; [declare] false sends it chunked, without a length. */
private fun <T> serving(body: ByteArray, declare: Boolean = true, use: (URL) -> T): T {
  val server = HttpServer.create(InetSocketAddress("127.0.0.1", 0), 0)
  server.createContext("/a.apk") { exchange ->
    exchange.sendResponseHeaders(200, if (declare) body.size.toLong() else 0)
    exchange.responseBody.use { it.write(body) }
  }
  server.start()
  try {
    return use(URL("http://127.0.0.1:${server.address.port}/a.apk"))
  } finally {
    server.stop(0)
  }
}

private fun inFolder(use: (File) -> Unit) {
  val folder = Files.createTempDirectory("updates").toFile()
  try {
    use(folder)
  } finally {
    folder.deleteRecursively()
  }
}

val downloadChecks = checks(
  "a download is stored under its name, with progress up to its size" to {
    inFolder { folder ->
      val body = ByteArray(300_000) { it.toByte() }
      val target = File(folder, "x-a.apk")
      val seen = ArrayList<Pair<Long, Long>>()
      serving(body) { url -> UpdateDownload.download(url, target, 1_000_000) { r, t -> seen.add(r to t) } }
      assertContentEquals(body, target.readBytes())
      assertEquals(300_000L to 300_000L, seen.last())
      assertEquals(listOf("x-a.apk"), folder.list()!!.toList())
    }
  },
  "a package over the size cap is refused, whether declared or only sent, and leaves no file" to {
    inFolder { folder ->
      for (declare in listOf(true, false)) {
        val target = File(folder, "big.apk")
        val failure = assertFailsWith<InstallFailure> {
          serving(ByteArray(200_000), declare) { url -> UpdateDownload.download(url, target, 100_000) { _, _ -> } }
        }
        assertEquals("ERR_UPDATE_TOO_LARGE", failure.code, "declared: $declare")
        assertFalse(target.exists())
        assertEquals(0, folder.list()!!.size)
      }
    }
  },
)
