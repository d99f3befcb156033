package com.quorvant.norvalefood.device

import kotlin.coroutines.cancellation.CancellationException
import kotlin.test.assertEquals

val rejectionChecks = checks(
  "the module's own failures reach the caller with their code and message unchanged" to {
    val failure = BluetoothFailure("ERR_BLUETOOTH_OFF", "Bluetooth is switched off. Switch it on and try again.")
    assertEquals(
      Rejection("ERR_BLUETOOTH_OFF", "Bluetooth is switched off. Switch it on and try again."),
      Rejections.of(failure, "Printing"),
    )
    assertEquals("ERR_UPDATE_SHORT", Rejections.of(InstallFailure("ERR_UPDATE_SHORT", "cut off"), "The update").code)
  },
  "anything else gets the generic code and says what was being done" to {
    val cases = listOf(
      IllegalStateException("socket closed") to Rejection("ERR_UNEXPECTED", "Printing failed: socket closed"),
      NullPointerException() to Rejection("ERR_UNEXPECTED", "Printing failed: NullPointerException"),
      CancellationException("scope") to Rejection("ERR_CANCELLED", "Printing was stopped because the app is closing."),
      BluetoothFailure("ERR_X", "  ") to Rejection("ERR_X", "Printing failed."),
    )
    for ((error, expected) in cases) assertEquals(expected, Rejections.of(error, "Printing"), "for $error")
  },
)
