package com.quorvant.norvalefood.device

import android.bluetooth.BluetoothSocket
import android.content.Context
import expo.modules.kotlin.Promise
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.io.Closeable
import java.io.IOException
import java.util.concurrent.atomic.AtomicBoolean
import kotlinx.coroutines.cancel
import kotlinx.coroutines.sync.Mutex
import kotlinx.coroutines.sync.withLock

/**
 * com.quorvant.norvalefood/bluetooth_scale and its events: one RFCOMM link to a weighing
 * indicator. A reader thread forwards each line the indicator sends as "onData"
 * `{ data: [0..255] }` (see [ScaleLineFramer]); a link that drops reports one "onError"
 * `{ message }`. A link closed by `disconnect` or by a newer `connect` reports nothing.
 * `connect` answers `{ encrypted }`.
 */
class NorvaleBluetoothScaleModule : Module() {
  private val scope = moduleScope()
  private val slot = LinkSlot<ScaleLink>()

  /** Overlapping connects run one after the other; each replaces the link before it. */
  private val connecting = Mutex()

  private val context: Context
    get() = appContext.reactContext ?: throw Exceptions.ReactContextLost()

  override fun definition() = ModuleDefinition {
    Name("NorvaleBluetoothScale")

    Events("onData", "onError")

    AsyncFunction("connect") { args: AddressArgs, promise: Promise ->
      scope.settle(promise, "Connecting to the scale") {
        connecting.withLock {
          slot.release()
          val link = BluetoothAccess.openSerialLink(context, args.address.trim(), "scale", slot)
          val opened = ScaleLink(link.socket)
          if (!slot.install(opened)) throw closing()
          opened.start()
          mapOf("encrypted" to link.encrypted)
        }
      }
    }

    // Not serialised with connect: a disconnect also aborts a connect still under way.
    AsyncFunction("disconnect") { promise: Promise ->
      scope.settle(promise, "Disconnecting the scale") {
        slot.release()
        true
      }
    }

    OnDestroy {
      slot.destroy()
      scope.cancel()
    }
  }

  private inner class ScaleLink(private val socket: BluetoothSocket) : Closeable {
    private val closing = AtomicBoolean(false)
    private val reader = Thread(::readLoop, "NorvaleScaleReader")
    private val framer = ScaleLineFramer()

    fun start() {
      reader.isDaemon = true
      reader.start()
    }

    /** Closing the socket unblocks the reader's read; the reader then ends without a report. */
    override fun close() {
      closing.set(true)
      LinkSlot.closeQuietly(socket)
      if (Thread.currentThread() !== reader) reader.join(JOIN_MS)
    }

    private fun send(line: ByteArray) {
      val data = ArrayList<Int>(line.size)
      for (byte in line) data.add(byte.toInt() and 0xFF)
      sendEvent("onData", mapOf("data" to data))
    }

    private fun readLoop() {
      val buffer = ByteArray(BUFFER_BYTES)
      try {
        val input = socket.inputStream
        while (!closing.get()) {
          // Bytes waiting for their line end are passed on once the indicator has gone quiet.
          if (framer.hasPending && input.available() == 0) {
            val left = framer.waitLeft(System.currentTimeMillis())
            if (left > 0) {
              Thread.sleep(left.coerceAtMost(POLL_MS))
              continue
            }
            framer.flushIfIdle(System.currentTimeMillis())?.let(::send)
            continue
          }
          val count = input.read(buffer)
          if (count < 0) break
          framer.accept(buffer, count, System.currentTimeMillis()).forEach(::send)
        }
      } catch (_: IOException) {
        // Falls through to the lost-link report below, unless we closed the link ourselves.
      } catch (_: InterruptedException) {
        // Only a teardown interrupts the reader.
      }
      if (closing.compareAndSet(false, true)) {
        LinkSlot.closeQuietly(socket)
        slot.forget(this)
        sendEvent("onError", mapOf("message" to "The serial link to the scale was lost."))
      }
    }
  }

  private companion object {
    const val BUFFER_BYTES = 1024
    const val JOIN_MS = 2000L
    const val POLL_MS = 20L
  }
}
