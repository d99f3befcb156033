package com.quorvant.norvalefood.device

/** The Bluetooth decisions that depend only on the Android version and the device's pairing. */
object BluetoothRules {
  private const val ANDROID_12 = 31

  const val SCAN = "android.permission.BLUETOOTH_SCAN"
  const val CONNECT = "android.permission.BLUETOOTH_CONNECT"
  const val FINE_LOCATION = "android.permission.ACCESS_FINE_LOCATION"

  /**
   * Android 12 and later ask for "Nearby devices" (scan without location, connect). Older
   * versions grant BLUETOOTH and BLUETOOTH_ADMIN at install and need location only to discover
   * devices, never to connect or print to a paired one.
   */
  fun runtimePermissions(sdk: Int, discovery: Boolean): List<String> =
    when {
      sdk >= ANDROID_12 -> listOf(SCAN, CONNECT)
      discovery -> listOf(FINE_LOCATION)
      else -> emptyList()
    }

  enum class LinkKind { SECURE, INSECURE }

  /**
   * The authenticated link first. Many indicators and printers pair without a PIN and refuse
   * it; the link without authentication is tried only for a device the operator has paired in
   * the phone's settings, never for any device that happens to answer.
   */
  fun linkKinds(paired: Boolean): List<LinkKind> =
    if (paired) listOf(LinkKind.SECURE, LinkKind.INSECURE) else listOf(LinkKind.SECURE)
}
