package com.kavroapp

import android.app.PendingIntent

/** The alert's tap: the notification's own tap action, or the app when there is none. */
object AlertTap {
  /**
   * A tap action cancelled meanwhile (the notification withdrawn or replaced between the check
   * and the send) throws CanceledException: the app opens instead of the alert crashing.
   */
  fun send(tap: PendingIntent?, openApp: () -> Unit) {
    try {
      if (tap != null) tap.send() else openApp()
    } catch (gone: PendingIntent.CanceledException) {
      openApp()
    }
  }
}
