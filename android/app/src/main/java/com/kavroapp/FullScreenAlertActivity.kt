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
import android.os.Handler
import android.os.Looper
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
 * shown notification's own tap action, which opens the app on the offer's path as a tap on the
 * notification does, and closes. It closes by itself as soon as that notification is gone
 * (offers time out after 20 s, calls after 45 s, or are withdrawn or tapped in the shade):
 * checked every second while it is visible, not only when it comes back to the front.
 */
class FullScreenAlertActivity : Activity() {
  private var unlockReceiver: BroadcastReceiver? = null
  private val session = AlertSession<StatusBarNotification>()
  private val handler by lazy { Handler(Looper.getMainLooper()) }
  private val recheck = object : Runnable {
    override fun run() {
      follow(session.check(activeAlerts()))
      if (!isFinishing) handler.postDelayed(this, CHECK_INTERVAL_MS)
    }
  }

  override fun onCreate(savedInstanceState: Bundle?) {
    super.onCreate(savedInstanceState)
    showOverKeyguard()
    SystemBars.iconsFor(window, BACKGROUND)
    follow(session.check(activeAlerts()))
    if (isFinishing) return
    val receiver = object : BroadcastReceiver() {
      override fun onReceive(context: Context, intent: Intent) {
        openOffer()
      }
    }
    // ACTION_USER_PRESENT comes from the system UI's process: a receiver that is not exported
    // never hears it. It is a protected broadcast (only the system sends it), so exporting costs nothing.
    ContextCompat.registerReceiver(
      this,
      receiver,
      IntentFilter(Intent.ACTION_USER_PRESENT),
      ContextCompat.RECEIVER_EXPORTED,
    )
    unlockReceiver = receiver
  }

  /** Single instance: a newer alert (a call while an offer shows) comes here; show that one, which a tap opens. */
  override fun onNewIntent(intent: Intent) {
    super.onNewIntent(intent)
    follow(session.check(activeAlerts()))
  }

  override fun onStart() {
    super.onStart()
    handler.removeCallbacks(recheck)
    handler.postDelayed(recheck, CHECK_INTERVAL_MS)
  }

  override fun onResume() {
    super.onResume()
    // The offer was taken or withdrawn meanwhile: nothing is left to show.
    follow(session.check(activeAlerts()))
  }

  override fun onStop() {
    handler.removeCallbacks(recheck)
    super.onStop()
  }

  override fun onDestroy() {
    handler.removeCallbacks(recheck)
    unlockReceiver?.let { unregisterReceiver(it) }
    unlockReceiver = null
    super.onDestroy()
  }

  private fun follow(step: AlertSession.Step<StatusBarNotification>) {
    when (step) {
      is AlertSession.Step.Show -> setContentView(viewOf(step.alert.content.notification))
      is AlertSession.Step.Open -> {
        send(step.alert.content.notification.contentIntent)
        finish()
      }
      AlertSession.Step.Close -> finish()
      AlertSession.Step.Keep -> Unit
    }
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

  /** This app's notifications that have a full-screen intent. */
  private fun activeAlerts(): List<ActiveAlert<StatusBarNotification>> {
    val manager = getSystemService(Context.NOTIFICATION_SERVICE) as NotificationManager
    return manager.activeNotifications
      .filter { it.notification.fullScreenIntent != null }
      .map { ActiveAlert(it.key, it.postTime, it) }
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
      setBackgroundColor(BACKGROUND)
      setPadding(PADDING, PADDING, PADDING, PADDING)
      addView(title)
      addView(body)
      addView(open)
      setOnClickListener { openOffer() }
    }
  }

  /** The keyguard goes first (the driver confirms with the PIN or a fingerprint), then the app. */
  private fun openOffer() {
    if (session.shown == null || isFinishing) return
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

  /** The shown notification's tap, checked again now: a notification gone meanwhile opens nothing. */
  private fun launchOffer() {
    follow(session.open(activeAlerts()))
  }

  private fun send(tap: PendingIntent?) {
    AlertTap.send(tap) { openApp() }
  }

  private fun openApp() {
    startActivity(Intent(this, MainActivity::class.java).addFlags(Intent.FLAG_ACTIVITY_NEW_TASK))
  }

  private companion object {
    const val PADDING = 48
    const val CHECK_INTERVAL_MS = 1000L
    const val BACKGROUND = Color.WHITE
  }
}
