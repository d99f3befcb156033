package com.quorvant.norvalefood.device

import android.annotation.SuppressLint
import android.bluetooth.BluetoothAdapter
import android.bluetooth.BluetoothDevice
import android.bluetooth.BluetoothSocket
import android.content.BroadcastReceiver
import android.content.Context
import android.content.Intent
import android.content.IntentFilter
import androidx.core.content.IntentCompat
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.functions.Coroutine
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.io.IOException
import kotlinx.coroutines.CompletableDeferred
import kotlinx.coroutines.Dispatchers
import kotlinx.coroutines.withContext
import kotlinx.coroutines.withTimeoutOrNull

/**
 * com.quorvant.norvalefood/bluetooth_printer: Bluetooth permissions, classic discovery (also used
 * by the scale search), the printers paired in the phone's settings, and one RFCOMM link to the
 * label printer that raw TSPL jobs are written to.
 */
class NorvaleBluetoothPrinterModule : Module() {
  private val lock = Any()
  private var printer: BluetoothSocket? = null

  private val context: Context
    get() = appContext.reactContext ?: throw Exceptions.ReactContextLost()

  override fun definition() = ModuleDefinition {
    Name("NorvaleBluetoothPrinter")

    AsyncFunction("requestPermissions") Coroutine { ->
      BluetoothAccess.requestPermissions(context, appContext.permissions)
    }

    AsyncFunction("discoverDevices") Coroutine { args: DiscoverArgs ->
      discover(args.timeoutMs.coerceIn(0L, MAX_DISCOVERY_MS))
    }

    AsyncFunction("pairedDevices") Coroutine { ->
      pairedPrinters()
    }

    AsyncFunction("connect") Coroutine { args: AddressArgs ->
      withContext(Dispatchers.IO) {
        val socket = BluetoothAccess.openSerialLink(context, args.address.trim(), "printer")
        val previous = synchronized(lock) { printer.also { printer = socket } }
        BluetoothAccess.closeQuietly(previous)
      }
      true
    }

    AsyncFunction("printRaw") Coroutine { args: PrintArgs ->
      val bytes = toBytes(args.bytes)
      withContext(Dispatchers.IO) { write(bytes) }
      true
    }

    OnDestroy {
      synchronized(lock) {
        BluetoothAccess.closeQuietly(printer)
        printer = null
      }
    }
  }

  private fun toBytes(values: List<Int>): ByteArray {
    val bad = values.firstOrNull { it !in 0..255 }
    if (bad != null) throw BluetoothFailure("ERR_BYTES", "A print job byte must be 0 to 255, not $bad.")
    return ByteArray(values.size) { values[it].toByte() }
  }

  private fun write(bytes: ByteArray) {
    // Jobs are written one at a time so that two labels never interleave on the wire.
    synchronized(lock) {
      val socket = printer ?: throw BluetoothFailure("ERR_NOT_CONNECTED", "The printer is not connected.")
      try {
        socket.outputStream.write(bytes)
        socket.outputStream.flush()
      } catch (error: IOException) {
        BluetoothAccess.closeQuietly(socket)
        printer = null
        throw BluetoothFailure(
          "ERR_PRINT",
          "The label could not be sent to the printer. Check that it is switched on and in range.",
          error,
        )
      }
    }
  }

  @SuppressLint("MissingPermission") // enabledAdapter has checked the permissions
  private fun pairedPrinters(): List<Map<String, Any?>> {
    val adapter = BluetoothAccess.enabledAdapter(context)
    return adapter.bondedDevices.orEmpty().map { device ->
      mapOf("name" to device.name, "address" to device.address)
    }
  }

  /**
   * Classic discovery for at most [timeoutMs], plus every paired device: a paired indicator that
   * is not discoverable right now is still worth offering.
   */
  @SuppressLint("MissingPermission") // enabledAdapter has checked the permissions
  private suspend fun discover(timeoutMs: Long): List<Map<String, Any?>> {
    val context = this.context
    val adapter = BluetoothAccess.enabledAdapter(context)
    val found = LinkedHashMap<String, Map<String, Any?>>()
    for (device in adapter.bondedDevices.orEmpty()) {
      found[device.address.uppercase()] = deviceMap(device.address, device.name, null, true)
    }
    val finished = CompletableDeferred<Unit>()
    val receiver = object : BroadcastReceiver() {
      override fun onReceive(receiverContext: Context, intent: Intent) {
        when (intent.action) {
          BluetoothDevice.ACTION_FOUND -> {
            val device = IntentCompat.getParcelableExtra(intent, BluetoothDevice.EXTRA_DEVICE, BluetoothDevice::class.java)
              ?: return
            val rssi = intent.getShortExtra(BluetoothDevice.EXTRA_RSSI, Short.MIN_VALUE)
            val name = device.name ?: intent.getStringExtra(BluetoothDevice.EXTRA_NAME)
            synchronized(found) {
              found[device.address.uppercase()] = deviceMap(
                device.address,
                name,
                if (rssi == Short.MIN_VALUE) null else rssi.toInt(),
                device.bondState == BluetoothDevice.BOND_BONDED,
              )
            }
          }
          BluetoothAdapter.ACTION_DISCOVERY_FINISHED -> finished.complete(Unit)
        }
      }
    }
    val filter = IntentFilter().apply {
      addAction(BluetoothDevice.ACTION_FOUND)
      addAction(BluetoothAdapter.ACTION_DISCOVERY_FINISHED)
    }
    // Only protected system broadcasts are received here, so no export flag is given: the
    // compat helper's "not exported" guard would drop the Bluetooth stack's broadcasts on
    // Android 12 and older.
    context.registerReceiver(receiver, filter)
    try {
      if (adapter.startDiscovery()) {
        withTimeoutOrNull(timeoutMs) { finished.await() }
      }
    } finally {
      adapter.cancelDiscovery()
      context.unregisterReceiver(receiver)
    }
    return synchronized(found) { found.values.toList() }
  }

  private companion object {
    const val MAX_DISCOVERY_MS = 30_000L
  }

  private fun deviceMap(address: String, name: String?, rssi: Int?, paired: Boolean): Map<String, Any?> =
    buildMap {
      put("address", address)
      if (name != null) put("name", name)
      if (rssi != null) put("rssi", rssi)
      put("paired", paired)
    }
}
