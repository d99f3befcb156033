package com.quorvant.norvalefood.device

import kotlin.test.assertContentEquals
import kotlin.test.assertEquals
import kotlin.test.assertNull

private fun ScaleLineFramer.feed(text: String, at: Long): List<String> =
  text.toByteArray(Charsets.ISO_8859_1).let { accept(it, it.size, at) }.map { String(it, Charsets.ISO_8859_1) }

val framerChecks = checks(
  "a line split over two reads is one packet" to {
    val framer = ScaleLineFramer()
    assertEquals(emptyList(), framer.feed("ST,GS,+  12", 0))
    assertEquals(listOf("ST,GS,+  1234.5kg"), framer.feed("34.5kg\r\n", 10))
    assertEquals(false, framer.hasPending)
  },
  "CR LF, CR alone and LF alone each end one line; empty lines are dropped" to {
    val framer = ScaleLineFramer()
    assertEquals(listOf("1.0", "2.0", "3.0"), framer.feed("1.0\r\n2.0\r3.0\n\r\n", 0))
  },
  "bytes without a line end are passed on once the link has been quiet" to {
    val framer = ScaleLineFramer(idleMs = 100)
    framer.feed("  56.0", 1_000)
    assertEquals(40, framer.waitLeft(1_060))
    assertNull(framer.flushIfIdle(1_099))
    assertEquals("  56.0", framer.flushIfIdle(1_100)?.let { String(it) })
    assertNull(framer.flushIfIdle(2_000))
  },
  "a line reaching the size limit is passed on without waiting" to {
    val framer = ScaleLineFramer(maxLineBytes = 4)
    assertEquals(listOf("1234", "56"), framer.feed("123456\n", 0))
  },
  "bytes above 127 pass through unchanged" to {
    val framer = ScaleLineFramer()
    val bytes = byteArrayOf(0x31, 0xB0.toByte(), 0x0A)
    assertContentEquals(byteArrayOf(0x31, 0xB0.toByte()), framer.accept(bytes, 3, 0).single())
  },
  "only the first count bytes of the buffer are read" to {
    val framer = ScaleLineFramer()
    val buffer = "9.5\nSTALE\n".toByteArray()
    assertEquals(listOf("9.5"), framer.accept(buffer, 4, 0).map { String(it) })
  },
)
