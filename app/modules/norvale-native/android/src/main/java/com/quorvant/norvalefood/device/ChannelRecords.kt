package com.quorvant.norvalefood.device

import expo.modules.kotlin.records.Field
import expo.modules.kotlin.records.Record

// The argument maps of the channels, as the TypeScript side sends them.

class AddressArgs : Record {
  @Field val address: String = ""
}

class DiscoverArgs : Record {
  @Field val timeoutMs: Long = 8000
}

class PrintArgs : Record {
  /** The job's bytes as values 0 to 255 (a typed array does not cross inside a map). */
  @Field val bytes: List<Int> = emptyList()
}

class InstallArgs : Record {
  @Field val url: String = ""

  @Field val fileName: String = ""
}

class PermissionArgs : Record {
  /** Set by the scale search: Android 11 and older need location only to discover devices. */
  @Field val discovery: Boolean = false
}
