// Compile-only stand-ins behind expo-modules-core's module API (see types.kt). Never run.
@file:Suppress("unused", "UNUSED_PARAMETER")

package expo.modules.kotlin.functions

import expo.modules.kotlin.Promise
import expo.modules.kotlin.types.AnyType
import kotlinx.coroutines.CoroutineScope

abstract class BaseAsyncFunctionComponent(name: String, desiredArgsTypes: Array<AnyType>)

abstract class AsyncFunctionComponent(name: String, desiredArgsTypes: Array<AnyType>) :
  BaseAsyncFunctionComponent(name, desiredArgsTypes)

class SuspendFunctionComponent(
  name: String,
  desiredArgsTypes: Array<AnyType>,
  body: suspend CoroutineScope.(args: Array<out Any?>) -> Any?,
) : BaseAsyncFunctionComponent(name, desiredArgsTypes)

class AsyncFunctionWithPromiseComponent(
  name: String,
  desiredArgsTypes: Array<AnyType>,
  body: (args: Array<out Any?>, promise: Promise) -> Unit,
) : AsyncFunctionComponent(name, desiredArgsTypes)

inline fun <reified ReturnType> createAsyncFunctionComponent(
  name: String,
  desiredArgsTypes: Array<AnyType>,
  noinline body: (args: Array<out Any?>) -> ReturnType,
): AsyncFunctionComponent = TODO()
