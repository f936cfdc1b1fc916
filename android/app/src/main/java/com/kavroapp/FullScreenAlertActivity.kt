package com.kavroapp

import android.app.Activity
import android.app.KeyguardManager
import android.app.Notification
import android.app.NotificationManager
import android.app.PendingIntent
import android.content.BroadcastReceiver
import android.content.Context
import android.content.Intent
import android.content.IntentFilter
import android.graphics.Color
import android.os.Build
import android.os.Bundle
import android.service.notification.StatusBarNotification
import android.view.Gravity
import android.view.View
import android.view.WindowManager
import android.widget.Button
import android.widget.LinearLayout
import android.widget.TextView
import androidx.core.content.ContextCompat

/**
 * What the full-screen intent of a ride offer or a call opens: shown over the keyguard and
 * turning the screen on. It holds no web content (MainActivity must never show over the
 * keyguard, it would expose the web app there). When the driver unlocks or taps, it sends the
 * notification's own tap action, which opens the app on the offer's path as a tap on the
 * notification does, and closes.
 */
class FullScreenAlertActivity : Activity() {
  private var unlockReceiver: BroadcastReceiver? = null
  private var opened = false

  override fun onCreate(savedInstanceState: Bundle?) {
    super.onCreate(savedInstanceState)
    showOverKeyguard()
    val alert = latestAlert()
    if (alert == null) {
      finish()
      return
    }
    setContentView(viewOf(alert.notification))
    val receiver = object : BroadcastReceiver() {
      override fun onReceive(context: Context, intent: Intent) {
        openOffer()
      }
    }
    ContextCompat.registerReceiver(
      this,
      receiver,
      IntentFilter(Intent.ACTION_USER_PRESENT),
      ContextCompat.RECEIVER_NOT_EXPORTED,
    )
    unlockReceiver = receiver
  }

  /** Single instance: a newer alert (a call while an offer shows) comes here; show that one, which a tap opens. */
  override fun onNewIntent(intent: Intent) {
    super.onNewIntent(intent)
    if (opened) return
    val alert = latestAlert()
    if (alert == null) {
      finish()
      return
    }
    setContentView(viewOf(alert.notification))
  }

  override fun onResume() {
    super.onResume()
    // The offer was taken or withdrawn meanwhile: nothing is left to show.
    if (!opened && latestAlert() == null) finish()
  }

  override fun onDestroy() {
    unlockReceiver?.let { unregisterReceiver(it) }
    unlockReceiver = null
    super.onDestroy()
  }

  private fun showOverKeyguard() {
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O_MR1) {
      setShowWhenLocked(true)
      setTurnScreenOn(true)
    } else {
      @Suppress("DEPRECATION")
      window.addFlags(WindowManager.LayoutParams.FLAG_SHOW_WHEN_LOCKED or WindowManager.LayoutParams.FLAG_TURN_SCREEN_ON)
    }
    window.addFlags(WindowManager.LayoutParams.FLAG_KEEP_SCREEN_ON)
  }

  /** The newest notification of this app that has a full-screen intent: the one that opened this. */
  private fun latestAlert(): StatusBarNotification? {
    val manager = getSystemService(Context.NOTIFICATION_SERVICE) as NotificationManager
    return manager.activeNotifications
      .filter { it.notification.fullScreenIntent != null }
      .maxByOrNull { it.postTime }
  }

  private fun viewOf(notification: Notification): View {
    val title = TextView(this).apply {
      text = notification.extras.getCharSequence(Notification.EXTRA_TITLE) ?: getString(R.string.app_name)
      textSize = 24f
      setTextColor(Color.BLACK)
      gravity = Gravity.CENTER
    }
    val body = TextView(this).apply {
      text = notification.extras.getCharSequence(Notification.EXTRA_TEXT) ?: ""
      textSize = 18f
      setTextColor(Color.DKGRAY)
      gravity = Gravity.CENTER
      setPadding(0, PADDING, 0, PADDING)
    }
    val open = Button(this).apply {
      text = getString(R.string.alert_open)
      setOnClickListener { openOffer() }
    }
    return LinearLayout(this).apply {
      orientation = LinearLayout.VERTICAL
      gravity = Gravity.CENTER
      setBackgroundColor(Color.WHITE)
      setPadding(PADDING, PADDING, PADDING, PADDING)
      addView(title)
      addView(body)
      addView(open)
      setOnClickListener { openOffer() }
    }
  }

  /** The keyguard goes first (the driver confirms with the PIN or a fingerprint), then the app. */
  private fun openOffer() {
    if (opened) return
    val keyguard = getSystemService(Context.KEYGUARD_SERVICE) as KeyguardManager
    if (keyguard.isKeyguardLocked && Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
      keyguard.requestDismissKeyguard(
        this,
        object : KeyguardManager.KeyguardDismissCallback() {
          override fun onDismissSucceeded() {
            launchOffer()
          }
        },
      )
      return
    }
    launchOffer()
  }

  private fun launchOffer() {
    if (opened) return
    opened = true
    val tap = latestAlert()?.notification?.contentIntent
    try {
      if (tap != null) tap.send() else openApp()
    } catch (gone: PendingIntent.CanceledException) {
      openApp()
    }
    finish()
  }

  private fun openApp() {
    startActivity(Intent(this, MainActivity::class.java).addFlags(Intent.FLAG_ACTIVITY_NEW_TASK))
  }

  private companion object {
    const val PADDING = 48
  }
}
