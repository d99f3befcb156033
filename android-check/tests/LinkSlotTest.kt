package com.quorvant.norvalefood.device

import java.io.Closeable
import java.io.IOException
import kotlin.test.assertEquals
import kotlin.test.assertFailsWith
import kotlin.test.assertFalse
import kotlin.test.assertNull
import kotlin.test.assertTrue

private class FakeLink(val name: String) : Closeable {
  var closed = 0

  override fun close() {
    closed += 1
  }
}

val linkSlotChecks = checks(
  "a newer link replaces the current one and closes it" to {
    val slot = LinkSlot<FakeLink>()
    val first = FakeLink("first")
    val second = FakeLink("second")
    assertTrue(slot.install(first))
    assertTrue(slot.install(second))
    assertEquals(1, first.closed)
    assertEquals(0, second.closed)
    assertEquals(second, slot.current())
  },
  "release closes the link and any attempt still connecting, and the slot goes on" to {
    val slot = LinkSlot<FakeLink>()
    val link = FakeLink("link")
    val connecting = FakeLink("connecting")
    slot.install(link)
    slot.attempting(connecting)
    slot.release()
    assertEquals(1 to 1, link.closed to connecting.closed)
    assertNull(slot.current())
    assertTrue(slot.install(FakeLink("next")))
  },
  "a settled attempt is not closed by a later release" to {
    val slot = LinkSlot<FakeLink>()
    val socket = FakeLink("socket")
    slot.attempting(socket)
    slot.settled(socket)
    slot.release()
    assertEquals(0, socket.closed)
  },
  "after teardown a connect that finishes is closed, and a new attempt is refused" to {
    val slot = LinkSlot<FakeLink>()
    val connecting = FakeLink("connecting")
    slot.attempting(connecting)
    slot.destroy()
    assertEquals(1, connecting.closed)
    val late = FakeLink("late")
    assertFalse(slot.install(late))
    assertEquals(1, late.closed)
    val again = FakeLink("again")
    assertFailsWith<IOException> { slot.attempting(again) }
    assertEquals(1, again.closed)
  },
  "a link that closed itself is forgotten only while it is current" to {
    val slot = LinkSlot<FakeLink>()
    val old = FakeLink("old")
    val current = FakeLink("current")
    slot.install(old)
    slot.install(current)
    slot.forget(old)
    assertEquals(current, slot.current())
    slot.forget(current)
    assertNull(slot.current())
  },
)
