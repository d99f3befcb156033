package com.quorvant.norvalefood.device

import android.Manifest
import android.annotation.SuppressLint
import android.bluetooth.BluetoothAdapter
import android.bluetooth.BluetoothManager
import android.bluetooth.BluetoothSocket
import android.content.Context
import android.content.pm.PackageManager
import android.os.Build
import androidx.core.content.ContextCompat
import expo.modules.interfaces.permissions.Permissions
import expo.modules.interfaces.permissions.PermissionsResponseListener
import expo.modules.interfaces.permissions.PermissionsStatus
import expo.modules.kotlin.exception.CodedException
import java.io.IOException
import java.util.UUID
import kotlin.coroutines.resume
import kotlin.coroutines.resumeWithException
import kotlinx.coroutines.suspendCancellableCoroutine

/** The serial port profile: what label printers and weighing indicators speak over RFCOMM. */
val SERIAL_PORT_UUID: UUID = UUID.fromString("00001101-0000-1000-8000-00805F9B34FB")

class BluetoothFailure(code: String, message: String, cause: Throwable? = null) :
  CodedException(code, message, cause)

/** Shared by the printer and scale modules: permissions, the adapter and the RFCOMM link. */
object BluetoothAccess {
  /**
   * Android 12 and later ask for "Nearby devices" (scan without location, connect); older versions
   * need location for discovery, while BLUETOOTH and BLUETOOTH_ADMIN are granted at install.
   */
  fun runtimePermissions(): Array<String> =
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.S) {
      arrayOf(Manifest.permission.BLUETOOTH_SCAN, Manifest.permission.BLUETOOTH_CONNECT)
    } else {
      arrayOf(Manifest.permission.ACCESS_FINE_LOCATION)
    }

  fun hasPermissions(context: Context): Boolean =
    runtimePermissions().all {
      ContextCompat.checkSelfPermission(context, it) == PackageManager.PERMISSION_GRANTED
    }

  /** Asks the operator for what is missing; true only when every permission ends up granted. */
  suspend fun requestPermissions(context: Context, permissions: Permissions?): Boolean {
    if (hasPermissions(context)) return true
    val manager = permissions
      ?: throw BluetoothFailure("ERR_NO_PERMISSIONS", "Bluetooth permissions cannot be requested right now.")
    val wanted = runtimePermissions()
    return suspendCancellableCoroutine { continuation ->
      val listener = PermissionsResponseListener { result ->
        if (continuation.isActive) {
          continuation.resume(wanted.all { result[it]?.status == PermissionsStatus.GRANTED })
        }
      }
      try {
        manager.askForPermissions(listener, *wanted)
      } catch (error: IllegalStateException) {
        // Another permission dialog is open; this request cannot be shown beside it.
        continuation.resumeWithException(
          BluetoothFailure("ERR_PERMISSION_BUSY", "Another permission request is open. Try again.", error),
        )
      }
    }
  }

  /** The adapter, when the phone has Bluetooth, it is switched on and the app may use it. */
  fun enabledAdapter(context: Context): BluetoothAdapter {
    val adapter = context.getSystemService(BluetoothManager::class.java)?.adapter
      ?: throw BluetoothFailure("ERR_NO_BLUETOOTH", "This device has no Bluetooth.")
    if (!hasPermissions(context)) {
      throw BluetoothFailure("ERR_PERMISSION", "Bluetooth permission is required.")
    }
    if (!adapter.isEnabled) {
      throw BluetoothFailure("ERR_BLUETOOTH_OFF", "Bluetooth is switched off. Switch it on and try again.")
    }
    return adapter
  }

  /**
   * Opens the serial link. Discovery is stopped first because it slows a connection down; a
   * device that refuses the authenticated link is tried once more without it, as many
   * indicators and printers pair without a PIN.
   */
  @SuppressLint("MissingPermission") // enabledAdapter has checked the permissions
  fun openSerialLink(context: Context, address: String, what: String): BluetoothSocket {
    val adapter = enabledAdapter(context)
    if (!BluetoothAdapter.checkBluetoothAddress(address)) {
      throw BluetoothFailure("ERR_ADDRESS", "\"$address\" is not a Bluetooth address.")
    }
    val device = adapter.getRemoteDevice(address)
    adapter.cancelDiscovery()
    var firstFailure: IOException? = null
    val attempts = listOf(
      { device.createRfcommSocketToServiceRecord(SERIAL_PORT_UUID) },
      { device.createInsecureRfcommSocketToServiceRecord(SERIAL_PORT_UUID) },
    )
    for (create in attempts) {
      var socket: BluetoothSocket? = null
      try {
        socket = create()
        socket.connect()
        return socket
      } catch (error: IOException) {
        closeQuietly(socket)
        if (firstFailure == null) firstFailure = error
      }
    }
    throw BluetoothFailure(
      "ERR_CONNECT",
      "Could not connect to the $what at $address. Check that it is switched on and in range.",
      firstFailure,
    )
  }

  fun closeQuietly(socket: BluetoothSocket?) {
    try {
      socket?.close()
    } catch (_: IOException) {
      // Closing a link that is already gone has nothing left to report.
    }
  }
}
