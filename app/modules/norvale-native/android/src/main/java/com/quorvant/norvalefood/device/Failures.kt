package com.quorvant.norvalefood.device

import expo.modules.kotlin.exception.CodedException
import kotlin.coroutines.cancellation.CancellationException

class BluetoothFailure(code: String, message: String, cause: Throwable? = null) :
  CodedException(code, message, cause)

class InstallFailure(code: String, message: String, cause: Throwable? = null) :
  CodedException(code, message, cause)

/** What a call's promise is rejected with: a code callers can branch on, a message for the operator. */
data class Rejection(val code: String, val message: String)

object Rejections {
  const val UNEXPECTED = "ERR_UNEXPECTED"
  const val CANCELLED = "ERR_CANCELLED"

  /**
   * The module's own failures keep their code and message as they are; anything else gets a
   * generic code and says what was being done, so the operator never sees a stack's wording alone.
   */
  fun of(error: Throwable, doing: String): Rejection =
    when (error) {
      is CodedException -> {
        val message = error.message?.trim().orEmpty()
        Rejection(error.code, message.ifEmpty { "$doing failed." })
      }
      is CancellationException -> Rejection(CANCELLED, "$doing was stopped because the app is closing.")
      else -> {
        val detail = error.message?.trim().orEmpty().ifEmpty { error.javaClass.simpleName }
        Rejection(UNEXPECTED, "$doing failed: $detail")
      }
    }
}

/** A link that opened while its module was being torn down; it has been closed again. */
fun closing() = BluetoothFailure("ERR_CLOSING", "The app is closing; the Bluetooth link was not kept.")
