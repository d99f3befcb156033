package com.quorvant.norvalefood.device

import android.annotation.SuppressLint
import android.bluetooth.BluetoothAdapter
import android.bluetooth.BluetoothDevice
import android.bluetooth.BluetoothSocket
import android.content.BroadcastReceiver
import android.content.Context
import android.content.Intent
import android.content.IntentFilter
import androidx.core.content.ContextCompat
import androidx.core.content.IntentCompat
import expo.modules.kotlin.Promise
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.io.IOException
import kotlinx.coroutines.CompletableDeferred
import kotlinx.coroutines.cancel
import kotlinx.coroutines.sync.Mutex
import kotlinx.coroutines.sync.withLock
import kotlinx.coroutines.withTimeoutOrNull

/**
 * com.quorvant.norvalefood/bluetooth_printer: Bluetooth permissions, classic discovery (also used
 * by the scale search), the printers paired in the phone's settings, and one RFCOMM link to the
 * label printer that raw TSPL jobs are written to. `connect` answers `{ encrypted }`. A link lost
 * in a print is reopened to the same printer by the next print; the failed job is not repeated.
 */
class NorvaleBluetoothPrinterModule : Module() {
  private val scope = moduleScope()
  private val slot = LinkSlot<BluetoothSocket>()

  /** Connects and jobs one at a time, so two labels never interleave on the wire. */
  private val linkUse = Mutex()

  @Volatile private var address: String? = null

  private val context: Context
    get() = appContext.reactContext ?: throw Exceptions.ReactContextLost()

  override fun definition() = ModuleDefinition {
    Name("NorvaleBluetoothPrinter")

    AsyncFunction("requestPermissions") { args: PermissionArgs?, promise: Promise ->
      scope.settle(promise, "Asking for Bluetooth permission") {
        BluetoothAccess.requestPermissions(context, appContext.permissions, args?.discovery == true)
      }
    }

    AsyncFunction("discoverDevices") { args: DiscoverArgs, promise: Promise ->
      scope.settle(promise, "Searching for Bluetooth devices") {
        discover(args.timeoutMs.coerceIn(0L, MAX_DISCOVERY_MS))
      }
    }

    AsyncFunction("pairedDevices") { promise: Promise ->
      scope.settle(promise, "Listing the paired printers") { pairedPrinters() }
    }

    AsyncFunction("connect") { args: AddressArgs, promise: Promise ->
      scope.settle(promise, "Connecting to the printer") {
        val wanted = args.address.trim()
        linkUse.withLock {
          val link = open(wanted)
          mapOf("encrypted" to link.encrypted)
        }
      }
    }

    AsyncFunction("printRaw") { args: PrintArgs, promise: Promise ->
      scope.settle(promise, "Printing") {
        val bytes = toBytes(args.bytes)
        linkUse.withLock { write(bytes) }
        true
      }
    }

    OnDestroy {
      slot.destroy()
      scope.cancel()
    }
  }

  private fun open(wanted: String): SerialLink {
    val link = BluetoothAccess.openSerialLink(context, wanted, "printer", slot)
    if (!slot.install(link.socket)) throw closing()
    address = wanted
    return link
  }

  private fun toBytes(values: List<Int>): ByteArray {
    val bad = values.firstOrNull { it !in 0..255 }
    if (bad != null) throw BluetoothFailure("ERR_BYTES", "A print job byte must be 0 to 255, not $bad.")
    return ByteArray(values.size) { values[it].toByte() }
  }

  private fun write(bytes: ByteArray) {
    val socket = slot.current()
      ?: address?.let { open(it).socket }
      ?: throw BluetoothFailure("ERR_NOT_CONNECTED", "The printer is not connected.")
    try {
      socket.outputStream.write(bytes)
      socket.outputStream.flush()
    } catch (error: IOException) {
      // The address stays: the next print opens the link again.
      slot.forget(socket)
      LinkSlot.closeQuietly(socket)
      throw BluetoothFailure(
        "ERR_PRINT",
        "The label could not be sent to the printer. Check that it is switched on and in range, then print again.",
        error,
      )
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
    // The Bluetooth stack's broadcasts come from another process, so the receiver is exported;
    // it acts only on the two protected system actions.
    ContextCompat.registerReceiver(context, receiver, filter, ContextCompat.RECEIVER_EXPORTED)
    try {
      // Android 11 and older discover only with location; without it the paired devices remain.
      if (BluetoothAccess.hasPermissions(context, discovery = true) && adapter.startDiscovery()) {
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
