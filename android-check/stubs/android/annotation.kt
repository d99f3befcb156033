// Compile-only stand-ins for the Android members the module uses. Never run.
@file:Suppress("unused")

package android.annotation

annotation class SuppressLint(vararg val value: String)
