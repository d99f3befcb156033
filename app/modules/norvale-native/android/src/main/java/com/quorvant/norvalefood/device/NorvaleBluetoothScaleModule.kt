package com.quorvant.norvalefood.device

import android.bluetooth.BluetoothSocket
import android.content.Context
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.functions.Coroutine
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.io.IOException
import java.util.concurrent.atomic.AtomicBoolean
import kotlinx.coroutines.Dispatchers
import kotlinx.coroutines.withContext

/**
 * com.quorvant.norvalefood/bluetooth_scale and its events: one RFCOMM link to a weighing
 * indicator. A reader thread forwards every chunk of bytes as "onData" `{ data: [0..255] }`;
 * a link that drops reports one "onError" `{ message }`. A link closed by `disconnect` or by a
 * newer `connect` reports nothing.
 */
class NorvaleBluetoothScaleModule : Module() {
  private val lock = Any()
  private var link: ScaleLink? = null

  private val context: Context
    get() = appContext.reactContext ?: throw Exceptions.ReactContextLost()

  override fun definition() = ModuleDefinition {
    Name("NorvaleBluetoothScale")

    Events("onData", "onError")

    AsyncFunction("connect") Coroutine { args: AddressArgs ->
      withContext(Dispatchers.IO) {
        closeLink()
        val socket = BluetoothAccess.openSerialLink(context, args.address.trim(), "scale")
        val opened = ScaleLink(socket)
        synchronized(lock) { link = opened }
        opened.start()
      }
      true
    }

    AsyncFunction("disconnect") Coroutine { ->
      withContext(Dispatchers.IO) { closeLink() }
      true
    }

    OnDestroy { closeLink() }
  }

  private fun closeLink() {
    val current = synchronized(lock) { link.also { link = null } }
    current?.close()
  }

  private inner class ScaleLink(private val socket: BluetoothSocket) {
    private val closing = AtomicBoolean(false)
    private val reader = Thread(::readLoop, "NorvaleScaleReader")

    fun start() {
      reader.isDaemon = true
      reader.start()
    }

    /** Closing the socket unblocks the reader's read; the reader then ends without a report. */
    fun close() {
      closing.set(true)
      BluetoothAccess.closeQuietly(socket)
      if (Thread.currentThread() !== reader) reader.join(JOIN_MS)
    }

    private fun readLoop() {
      val buffer = ByteArray(BUFFER_BYTES)
      try {
        val input = socket.inputStream
        while (!closing.get()) {
          val count = input.read(buffer)
          if (count < 0) break
          if (count == 0) continue
          val data = ArrayList<Int>(count)
          for (i in 0 until count) data.add(buffer[i].toInt() and 0xFF)
          sendEvent("onData", mapOf("data" to data))
        }
      } catch (_: IOException) {
        // Falls through to the lost-link report below, unless we closed the link ourselves.
      }
      if (closing.compareAndSet(false, true)) {
        BluetoothAccess.closeQuietly(socket)
        synchronized(lock) { if (link === this) link = null }
        sendEvent("onError", mapOf("message" to "The serial link to the scale was lost."))
      }
    }
  }

  private companion object {
    const val BUFFER_BYTES = 1024
    const val JOIN_MS = 2000L
  }
}
