// Compile-only stand-ins for the members of android.bluetooth that the module uses, with the
// nullability the Android SDK declares. Never run.
@file:Suppress("unused", "UNUSED_PARAMETER")

package android.bluetooth

import java.io.Closeable
import java.io.InputStream
import java.io.OutputStream
import java.util.UUID

class BluetoothManager {
  val adapter: BluetoothAdapter? get() = TODO()
}

class BluetoothAdapter {
  val isEnabled: Boolean get() = TODO()
  val bondedDevices: Set<BluetoothDevice>? get() = TODO()

  fun getRemoteDevice(address: String): BluetoothDevice = TODO()

  fun startDiscovery(): Boolean = TODO()

  fun cancelDiscovery(): Boolean = TODO()

  companion object {
    const val ACTION_DISCOVERY_FINISHED = "android.bluetooth.adapter.action.DISCOVERY_FINISHED"

    @JvmStatic fun checkBluetoothAddress(address: String?): Boolean = TODO()
  }
}

class BluetoothDevice {
  val address: String get() = TODO()
  val name: String? get() = TODO()
  val bondState: Int get() = TODO()

  fun createRfcommSocketToServiceRecord(uuid: UUID): BluetoothSocket = TODO()

  fun createInsecureRfcommSocketToServiceRecord(uuid: UUID): BluetoothSocket = TODO()

  companion object {
    const val ACTION_FOUND = "android.bluetooth.device.action.FOUND"
    const val EXTRA_DEVICE = "android.bluetooth.device.extra.DEVICE"
    const val EXTRA_NAME = "android.bluetooth.device.extra.NAME"
    const val EXTRA_RSSI = "android.bluetooth.device.extra.RSSI"
    const val BOND_BONDED = 12
  }
}

class BluetoothSocket : Closeable {
  val inputStream: InputStream get() = TODO()
  val outputStream: OutputStream get() = TODO()

  fun connect() {}

  override fun close() {}
}
