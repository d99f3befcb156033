package com.quorvant.norvalefood.device

import com.quorvant.norvalefood.device.BluetoothRules.LinkKind
import kotlin.test.assertEquals

val bluetoothRuleChecks = checks(
  "location is asked for only to discover devices on Android 11 and older" to {
    val nearby = listOf(BluetoothRules.SCAN, BluetoothRules.CONNECT)
    val cases = listOf(
      Triple(30, true, listOf(BluetoothRules.FINE_LOCATION)),
      Triple(30, false, emptyList()),
      Triple(28, false, emptyList()),
      Triple(31, true, nearby),
      Triple(34, false, nearby),
    )
    for ((sdk, discovery, wanted) in cases) {
      assertEquals(wanted, BluetoothRules.runtimePermissions(sdk, discovery), "Android API $sdk, discovery $discovery")
    }
  },
  "the link without authentication is tried only for a paired device" to {
    assertEquals(listOf(LinkKind.SECURE, LinkKind.INSECURE), BluetoothRules.linkKinds(paired = true))
    assertEquals(listOf(LinkKind.SECURE), BluetoothRules.linkKinds(paired = false))
  },
)
