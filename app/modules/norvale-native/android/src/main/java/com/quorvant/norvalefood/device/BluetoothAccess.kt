package com.quorvant.norvalefood.device

import android.annotation.SuppressLint
import android.bluetooth.BluetoothAdapter
import android.bluetooth.BluetoothDevice
import android.bluetooth.BluetoothManager
import android.bluetooth.BluetoothSocket
import android.content.Context
import android.content.pm.PackageManager
import android.os.Build
import androidx.core.content.ContextCompat
import expo.modules.interfaces.permissions.Permissions
import expo.modules.interfaces.permissions.PermissionsResponseListener
import expo.modules.interfaces.permissions.PermissionsStatus
import java.io.IOException
import java.util.UUID
import kotlin.coroutines.resume
import kotlinx.coroutines.Dispatchers
import kotlinx.coroutines.suspendCancellableCoroutine
import kotlinx.coroutines.withContext

/** The serial port profile: what label printers and weighing indicators speak over RFCOMM. */
val SERIAL_PORT_UUID: UUID = UUID.fromString("00001101-0000-1000-8000-00805F9B34FB")

/** An open RFCOMM link; [encrypted] is false when only the link without authentication opened. */
class SerialLink(val socket: BluetoothSocket, val encrypted: Boolean)

/** Shared by the printer and scale modules: permissions, the adapter and the RFCOMM link. */
object BluetoothAccess {
  fun hasPermissions(context: Context, discovery: Boolean): Boolean =
    BluetoothRules.runtimePermissions(Build.VERSION.SDK_INT, discovery).all {
      ContextCompat.checkSelfPermission(context, it) == PackageManager.PERMISSION_GRANTED
    }

  /** Asks the operator for what is missing; true only when every permission ends up granted. */
  suspend fun requestPermissions(context: Context, permissions: Permissions?, discovery: Boolean): Boolean {
    if (hasPermissions(context, discovery)) return true
    val manager = permissions
      ?: throw BluetoothFailure("ERR_NO_PERMISSIONS", "Bluetooth permissions cannot be requested right now.")
    val wanted = BluetoothRules.runtimePermissions(Build.VERSION.SDK_INT, discovery).toTypedArray()
    // The dialog belongs to the activity, so it is asked for from the main thread.
    return withContext(Dispatchers.Main) { ask(manager, wanted) }
  }

  private suspend fun ask(manager: Permissions, wanted: Array<String>): Boolean =
    suspendCancellableCoroutine { continuation ->
      val listener = PermissionsResponseListener { result ->
        if (continuation.isActive) {
          continuation.resume(wanted.all { result[it]?.status == PermissionsStatus.GRANTED })
        }
      }
      manager.askForPermissions(listener, *wanted)
    }

  /** The adapter, when the phone has Bluetooth, it is switched on and the app may use it. */
  fun enabledAdapter(context: Context): BluetoothAdapter {
    val adapter = context.getSystemService(BluetoothManager::class.java)?.adapter
      ?: throw BluetoothFailure("ERR_NO_BLUETOOTH", "This device has no Bluetooth.")
    if (!hasPermissions(context, discovery = false)) {
      throw BluetoothFailure("ERR_PERMISSION", "Bluetooth permission is required.")
    }
    if (!adapter.isEnabled) {
      throw BluetoothFailure("ERR_BLUETOOTH_OFF", "Bluetooth is switched off. Switch it on and try again.")
    }
    return adapter
  }

  /**
   * Opens the serial link. Discovery is stopped first because it slows a connection down. Each
   * socket is registered with [slot] while it connects, so that a teardown can abort it.
   */
  @SuppressLint("MissingPermission") // enabledAdapter has checked the permissions
  fun openSerialLink(context: Context, address: String, what: String, slot: LinkSlot<*>): SerialLink {
    val adapter = enabledAdapter(context)
    if (!BluetoothAdapter.checkBluetoothAddress(address)) {
      throw BluetoothFailure("ERR_ADDRESS", "\"$address\" is not a Bluetooth address.")
    }
    val device = adapter.getRemoteDevice(address)
    adapter.cancelDiscovery()
    var firstFailure: IOException? = null
    for (kind in BluetoothRules.linkKinds(device.bondState == BluetoothDevice.BOND_BONDED)) {
      var socket: BluetoothSocket? = null
      try {
        socket = when (kind) {
          BluetoothRules.LinkKind.SECURE -> device.createRfcommSocketToServiceRecord(SERIAL_PORT_UUID)
          BluetoothRules.LinkKind.INSECURE -> device.createInsecureRfcommSocketToServiceRecord(SERIAL_PORT_UUID)
        }
        slot.attempting(socket)
        socket.connect()
        return SerialLink(socket, encrypted = kind == BluetoothRules.LinkKind.SECURE)
      } catch (error: IOException) {
        LinkSlot.closeQuietly(socket)
        if (firstFailure == null) firstFailure = error
      } finally {
        socket?.let(slot::settled)
      }
    }
    throw BluetoothFailure(
      "ERR_CONNECT",
      "Could not connect to the $what at $address. Check that it is switched on and in range.",
      firstFailure,
    )
  }
}
