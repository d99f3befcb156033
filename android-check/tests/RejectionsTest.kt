package com.quorvant.norvalefood.device

import expo.modules.kotlin.Promise
import java.util.concurrent.CompletableFuture
import java.util.concurrent.TimeUnit
import kotlin.coroutines.cancellation.CancellationException
import kotlin.test.assertEquals
import kotlin.test.assertSame
import kotlinx.coroutines.cancel

/** What a call's promise was settled with: ("resolve", value) or ("reject", code, message, cause). */
private class RecordingPromise : Promise {
  val settled = CompletableFuture<List<Any?>>()

  override fun resolve(value: Any?) {
    settled.complete(listOf("resolve", value))
  }

  override fun reject(code: String?, message: String?, cause: Throwable?) {
    settled.complete(listOf("reject", code, message, cause))
  }
}

private fun settleWith(body: suspend () -> Any?): List<Any?> {
  val scope = moduleScope()
  val promise = RecordingPromise()
  try {
    scope.settle(promise, "Printing", body)
    return promise.settled.get(5, TimeUnit.SECONDS)
  } finally {
    scope.cancel()
  }
}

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
  "a call's promise is rejected with the failure's own code and message, not a wrapped text" to {
    val failure = BluetoothFailure("ERR_PRINT", "The label could not be sent to the printer.")
    val settled = settleWith { throw failure }
    assertEquals(listOf("reject", "ERR_PRINT", "The label could not be sent to the printer."), settled.take(3))
    assertSame(failure, settled[3])
    assertEquals(listOf("resolve", mapOf("encrypted" to true)), settleWith { mapOf("encrypted" to true) })
  },
)
