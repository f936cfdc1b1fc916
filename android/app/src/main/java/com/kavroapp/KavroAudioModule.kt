package com.kavroapp

import android.content.Context
import android.media.AudioDeviceInfo
import android.media.AudioManager
import android.os.Build
import com.facebook.react.bridge.Dynamic
import com.facebook.react.bridge.Promise
import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.bridge.ReactContextBaseJavaModule
import com.facebook.react.bridge.ReactMethod
import com.facebook.react.bridge.ReadableMap
import com.facebook.react.bridge.ReadableType

/**
 * The `kavro/audio` channel: the loudspeaker switch of calls made in the web application.
 * "speaker" {"on": bool} routes call audio to the loudspeaker or back; "end" restores normal audio.
 */
class KavroAudioModule(context: ReactApplicationContext) : ReactContextBaseJavaModule(context) {
  override fun getName() = NAME

  private val audio: AudioManager
    get() = reactApplicationContext.getSystemService(Context.AUDIO_SERVICE) as AudioManager

  @ReactMethod
  fun invoke(method: String, args: Dynamic, promise: Promise) {
    try {
      when (method) {
        "end" -> {
          speaker(false)
          audio.mode = AudioManager.MODE_NORMAL
          promise.resolve(null)
        }
        "speaker" -> {
          val map: ReadableMap? = if (args.type == ReadableType.Map) args.asMap() else null
          val on = map != null && map.hasKey("on") && map.getType("on") == ReadableType.Boolean && map.getBoolean("on")
          audio.mode = AudioManager.MODE_IN_COMMUNICATION
          promise.resolve(speaker(on))
        }
        else -> promise.reject("notImplemented", "kavro/audio has no method $method")
      }
    } catch (error: Exception) {
      promise.reject("audio", error.message, error)
    }
  }

  /** Whether the loudspeaker is now what was asked for. */
  private fun speaker(on: Boolean): Boolean {
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.S) {
      if (!on) {
        audio.clearCommunicationDevice()
        return true
      }
      val device = audio.availableCommunicationDevices.firstOrNull { it.type == AudioDeviceInfo.TYPE_BUILTIN_SPEAKER }
      return device != null && audio.setCommunicationDevice(device)
    }
    @Suppress("DEPRECATION")
    audio.isSpeakerphoneOn = on
    @Suppress("DEPRECATION")
    return audio.isSpeakerphoneOn == on
  }

  companion object {
    const val NAME = "KavroAudio"
  }
}
