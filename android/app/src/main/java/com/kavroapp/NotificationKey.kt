package com.kavroapp

import java.io.File
import java.security.SecureRandom

/**
 * The key the app's own notifications carry in their data. MainActivity is exported (the
 * launcher starts it), so any app can start it with a forged "notification" extra, which
 * notifee's getInitialNotification reads as a press: a launch notification counts only with
 * this key, which other apps cannot read. Made once, kept in the app's private files.
 */
object NotificationKey {
  private const val FILE = "notification-key"
  private val FORM = Regex("^[0-9a-f]{32}$")

  @Synchronized
  fun of(dir: File, random: SecureRandom): String {
    val file = File(dir, FILE)
    val kept = runCatching { file.readText().trim() }.getOrNull()
    if (kept != null && FORM.matches(kept)) return kept
    val bytes = ByteArray(16)
    random.nextBytes(bytes)
    val key = bytes.joinToString("") { "%02x".format(it.toInt() and 0xff) }
    file.writeText(key)
    return key
  }
}
