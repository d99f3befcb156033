package com.quorvant.norvalefood.device

import androidx.core.content.FileProvider

/**
 * Shares a downloaded update with the platform installer. Its own class, so that it does not
 * clash with other libraries' file providers in the merged manifest.
 */
class UpdateFileProvider : FileProvider() {
  companion object {
    fun authority(packageName: String) = "$packageName.updates"
  }
}
