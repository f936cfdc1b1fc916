package com.kavroapp

import android.os.Build
import android.view.View
import android.view.Window
import androidx.core.view.ViewCompat
import androidx.core.view.WindowCompat
import androidx.core.view.WindowInsetsCompat

/**
 * Android 15+ draws every window of an app targeting 35 or more edge to edge, and
 * `adjustResize` no longer resizes the window for the soft keyboard: without this the keyboard
 * covers the page's bottom inputs (the chat's message field).
 */
object SystemBars {
  /**
   * The content's bottom padding for a keyboard whose inset (from the window's bottom) is
   * `imeBottom`: what `adjustResize` took off the window before Android 15. The page's layout
   * (and the safe area under it) then ends at the keyboard's top. Below 15 the window is resized.
   */
  fun keyboardPadding(imeBottom: Int, sdk: Int): Int =
    if (sdk >= Build.VERSION_CODES.VANILLA_ICE_CREAM) imeBottom.coerceAtLeast(0) else 0

  /** The activity's content view ends above the keyboard, as `adjustResize` made it. */
  fun fitKeyboard(content: View) {
    ViewCompat.setOnApplyWindowInsetsListener(content) { view, insets ->
      val ime = insets.getInsets(WindowInsetsCompat.Type.ime()).bottom
      view.setPadding(0, 0, 0, keyboardPadding(ime, Build.VERSION.SDK_INT))
      insets
    }
  }

  /**
   * Dark icons over a light background: the status and navigation bars are transparent edge to
   * edge, and light icons on a white screen (the shell's page, the alert) would not show the time
   * or the battery.
   */
  fun darkIconsOn(background: Int): Boolean {
    val r = (background shr 16) and 0xff
    val g = (background shr 8) and 0xff
    val b = background and 0xff
    // Rec. 601 luma: the bar's icons follow how light the background looks.
    return (299 * r + 587 * g + 114 * b) / 1000 >= 128
  }

  fun iconsFor(window: Window, background: Int) {
    // Below 15 the bars keep the theme's colours (and the theme's icons) unless the app draws
    // edge to edge, which it does not.
    if (Build.VERSION.SDK_INT < Build.VERSION_CODES.VANILLA_ICE_CREAM) return
    val controller = WindowCompat.getInsetsController(window, window.decorView)
    val dark = darkIconsOn(background)
    controller.isAppearanceLightStatusBars = dark
    controller.isAppearanceLightNavigationBars = dark
  }
}
