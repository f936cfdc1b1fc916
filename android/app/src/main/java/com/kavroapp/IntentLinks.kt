package com.kavroapp

import android.content.ActivityNotFoundException
import android.content.Intent
import android.net.Uri

/**
 * intent: URLs, as a browser starts them: no explicit component or selector, browsable only.
 * Any frame's link can reach this, so nothing it holds may crash the app: every failure
 * (a malformed launchFlags or extra throws NumberFormatException) answers false.
 */
object IntentLinks {
  fun interface Starter {
    /** Context.startActivity: throws ActivityNotFoundException when nothing handles the intent. */
    fun start(intent: Intent)
  }

  fun launch(uri: String, starter: Starter): Boolean =
    try {
      launchOrThrow(uri, starter)
    } catch (error: Exception) {
      false
    }

  private fun launchOrThrow(uri: String, starter: Starter): Boolean {
    val intent = Intent.parseUri(uri, Intent.URI_INTENT_SCHEME)
    // file: would throw FileUriExposedException; content: would hand the app's own files out.
    if (!isOutsideData(intent.data)) return false
    intent.component = null
    intent.selector = null
    intent.addCategory(Intent.CATEGORY_BROWSABLE)
    intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK)
    try {
      starter.start(intent)
      return true
    } catch (missing: ActivityNotFoundException) {
      val fallback = intent.getStringExtra("browser_fallback_url") ?: return false
      if (!fallback.startsWith("https://") && !fallback.startsWith("http://")) return false
      val view = Intent(Intent.ACTION_VIEW, Uri.parse(fallback))
        .addCategory(Intent.CATEGORY_BROWSABLE)
        .addFlags(Intent.FLAG_ACTIVITY_NEW_TASK)
      starter.start(view)
      return true
    }
  }

  private fun isOutsideData(data: Uri?): Boolean {
    val scheme = data?.scheme?.lowercase() ?: return true
    return scheme != "file" && scheme != "content"
  }
}
