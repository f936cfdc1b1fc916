package com.kavroapp

import android.app.NotificationChannel
import android.app.NotificationManager
import android.content.Context
import android.location.LocationManager
import android.media.AudioAttributes
import android.net.Uri
import android.os.Build
import android.os.PowerManager
import android.util.Base64
import androidx.core.location.LocationManagerCompat
import com.facebook.react.bridge.Promise
import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.bridge.ReactContextBaseJavaModule
import com.facebook.react.bridge.ReactMethod
import com.facebook.react.bridge.ReadableArray
import com.facebook.react.bridge.ReadableMap
import com.facebook.react.bridge.UiThreadUtil
import com.reactnativecommunity.webview.RNCWebBridgeReplies
import com.reactnativecommunity.webview.RNCWebMediaLinks
import com.reactnativecommunity.webview.RNCWebNavigationTable
import com.reactnativecommunity.webview.RNCWebPermissionRequests
import java.security.SecureRandom

/** What the libraries of the binding cannot do; each method is called from src/android. */
class KavroPlatformModule(context: ReactApplicationContext) : ReactContextBaseJavaModule(context) {
  override fun getName() = NAME

  private val random = SecureRandom()
  private var wakeLock: PowerManager.WakeLock? = null

  /** intent: URLs (IntentLinks): false for anything refused or failing, never a crash. */
  @ReactMethod
  fun launchIntentUri(uri: String, promise: Promise) {
    promise.resolve(IntentLinks.launch(uri) { reactApplicationContext.startActivity(it) })
  }

  /** A channel with a sound URI and an audio usage (the calls channel rings as a ringtone). */
  @ReactMethod
  fun createChannel(channel: ReadableMap, promise: Promise) {
    if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) {
      promise.resolve(null)
      return
    }
    try {
      val created = NotificationChannel(
        channel.getString("id"),
        channel.getString("name"),
        channel.getInt("importance"),
      )
      if (channel.hasKey("description") && !channel.isNull("description")) {
        created.description = channel.getString("description")
      }
      created.setBypassDnd(channel.getBoolean("bypassDnd"))
      if (channel.getBoolean("playSound")) {
        val sound = if (channel.hasKey("soundUri") && !channel.isNull("soundUri")) {
          Uri.parse(channel.getString("soundUri"))
        } else {
          android.provider.Settings.System.DEFAULT_NOTIFICATION_URI
        }
        val attributes = AudioAttributes.Builder()
          .setUsage(channel.getInt("audioUsage"))
          .setContentType(AudioAttributes.CONTENT_TYPE_SONIFICATION)
          .build()
        created.setSound(sound, attributes)
      } else {
        created.setSound(null, null)
      }
      created.enableVibration(channel.getBoolean("enableVibration"))
      created.enableLights(channel.getBoolean("enableLights"))
      created.setShowBadge(channel.getBoolean("showBadge"))
      val manager = reactApplicationContext.getSystemService(Context.NOTIFICATION_SERVICE) as NotificationManager
      manager.createNotificationChannel(created)
      promise.resolve(null)
    } catch (error: Exception) {
      promise.reject("channel", error.message, error)
    }
  }

  @ReactMethod
  fun isLocationEnabled(promise: Promise) {
    val manager = reactApplicationContext.getSystemService(Context.LOCATION_SERVICE) as LocationManager
    promise.resolve(LocationManagerCompat.isLocationEnabled(manager))
  }

  /** The partial wake lock held while the driver's position stream runs. */
  @ReactMethod
  fun setWakeLock(held: Boolean, promise: Promise) {
    synchronized(this) {
      if (held) {
        val lock = wakeLock ?: (reactApplicationContext.getSystemService(Context.POWER_SERVICE) as PowerManager)
          .newWakeLock(PowerManager.PARTIAL_WAKE_LOCK, "kavro:position-stream")
          .also { it.setReferenceCounted(false); wakeLock = it }
        if (!lock.isHeld) lock.acquire(MAX_WAKE_LOCK_MS)
      } else {
        wakeLock?.let { if (it.isHeld) it.release() }
      }
    }
    promise.resolve(null)
  }

  @ReactMethod(isBlockingSynchronousMethod = true)
  fun randomBytes(count: Double): String {
    val bytes = ByteArray(count.toInt().coerceIn(0, MAX_RANDOM_BYTES))
    random.nextBytes(bytes)
    return Base64.encodeToString(bytes, Base64.NO_WRAP)
  }

  /** The key of the app's own notifications (NotificationKey); synchronous, read once per context. */
  @ReactMethod(isBlockingSynchronousMethod = true)
  fun notificationKey(): String = NotificationKey.of(reactApplicationContext.filesDir, random)

  @ReactMethod
  fun answerWebPermission(requestId: Double, grant: Boolean) {
    UiThreadUtil.runOnUiThread { RNCWebPermissionRequests.answerPermission(requestId.toInt(), grant) }
  }

  @ReactMethod
  fun answerWebGeolocation(requestId: Double, allow: Boolean, retain: Boolean) {
    UiThreadUtil.runOnUiThread { RNCWebPermissionRequests.answerGeolocation(requestId.toInt(), allow, retain) }
  }

  /**
   * Whether bridge file links can be served: a page's service worker fetches them itself, and a
   * WebView without worker interception would let it take them to the network. Without, the
   * bridge answers as text through the reply channel.
   */
  @ReactMethod(isBlockingSynchronousMethod = true)
  fun mediaLinksAvailable(): Boolean = RNCWebMediaLinks.available()

  /** The navigation policy's allow rule (RNCWebNavigationTable): those loads need no wait for JS. */
  @ReactMethod
  fun setNavigationTable(hosts: ReadableArray, mapDomain: String, signInPrefix: String) {
    val names = (0 until hosts.size()).mapNotNull { hosts.getString(it) }.toSet()
    RNCWebNavigationTable.set(names, mapDomain, signInPrefix)
  }

  /** A link to a file's bytes [start, end) for the document of a call; registered before the reply naming it. */
  @ReactMethod
  fun addMediaLink(
    token: String,
    path: String,
    start: Double,
    end: Double,
    mime: String,
    oneTime: Boolean,
    origin: String,
    generation: Double,
  ) {
    RNCWebMediaLinks.add(token, path, start.toLong(), end.toLong(), mime, oneTime, origin, generation.toInt())
  }

  /** A bridge reply, as data, through the reply proxy of the frame that made the call; null forgets it. */
  @ReactMethod
  fun answerBridgeCall(replyId: Double, reply: String?) {
    UiThreadUtil.runOnUiThread { RNCWebBridgeReplies.answer(replyId.toInt(), reply) }
  }

  override fun invalidate() {
    synchronized(this) { wakeLock?.let { if (it.isHeld) it.release() } }
    super.invalidate()
  }

  companion object {
    const val NAME = "KavroPlatform"
    private const val MAX_RANDOM_BYTES = 4096
    // A driver shift at most; the stream's stop releases it earlier.
    private const val MAX_WAKE_LOCK_MS = 12L * 60 * 60 * 1000
  }
}
