package com.quorvant.norvalefood.device

/**
 * Cuts the indicator's byte stream into lines. A serial link splits a line wherever it likes
 * ("+  12" then "34.5kg\r\n"), and a reading parsed from half a line is a wrong weight, so a
 * packet is one CR- or LF-terminated line. Bytes without a terminator are still passed on once
 * the link has been quiet for [idleMs], or when they reach [maxLineBytes], for indicators that
 * never end a line.
 */
class ScaleLineFramer(
  private val idleMs: Long = 150,
  private val maxLineBytes: Int = 256,
) {
  private val pending = java.io.ByteArrayOutputStream()
  private var lastByteAt = 0L

  /** Takes [count] bytes of [bytes] received at [nowMs]; answers the lines they complete. */
  fun accept(bytes: ByteArray, count: Int, nowMs: Long): List<ByteArray> {
    val lines = ArrayList<ByteArray>()
    for (i in 0 until count) {
      val byte = bytes[i]
      if (byte == CR || byte == LF) {
        // CR LF ends one line, not two: an empty line carries no reading.
        if (pending.size() > 0) lines.add(take())
      } else {
        pending.write(byte.toInt())
        if (pending.size() >= maxLineBytes) lines.add(take())
      }
    }
    if (count > 0) lastByteAt = nowMs
    return lines
  }

  /** Whether bytes are waiting for their terminator. */
  val hasPending: Boolean
    get() = pending.size() > 0

  /** How long the reader may still wait for more bytes before [flushIfIdle] passes them on. */
  fun waitLeft(nowMs: Long): Long = (lastByteAt + idleMs - nowMs).coerceAtLeast(0)

  /** The waiting bytes, once the link has been quiet long enough; otherwise null. */
  fun flushIfIdle(nowMs: Long): ByteArray? =
    if (hasPending && waitLeft(nowMs) == 0L) take() else null

  private fun take(): ByteArray = pending.toByteArray().also { pending.reset() }

  private companion object {
    const val CR = '\r'.code.toByte()
    const val LF = '\n'.code.toByte()
  }
}
