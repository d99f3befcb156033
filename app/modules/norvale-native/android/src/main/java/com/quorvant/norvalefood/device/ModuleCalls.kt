package com.quorvant.norvalefood.device

import expo.modules.kotlin.Promise
import kotlinx.coroutines.CoroutineScope
import kotlinx.coroutines.Dispatchers
import kotlinx.coroutines.SupervisorJob
import kotlinx.coroutines.launch

/** Each module's own background work; cancelled when the module is torn down. */
fun moduleScope(): CoroutineScope = CoroutineScope(SupervisorJob() + Dispatchers.IO)

/**
 * Runs [body] and settles [promise] with its result. A failure rejects with the module's own
 * code and message: a coroutine function would wrap it in the bridge's "Call to function … has
 * been rejected" text, which is no message for an operator.
 */
fun CoroutineScope.settle(promise: Promise, doing: String, body: suspend () -> Any?) {
  launch {
    val result = try {
      body()
    } catch (error: Throwable) {
      val rejection = Rejections.of(error, doing)
      promise.reject(rejection.code, rejection.message, error)
      return@launch
    }
    promise.resolve(result)
  }
}
