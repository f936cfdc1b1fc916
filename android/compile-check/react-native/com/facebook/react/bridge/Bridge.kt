// Signatures from node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/bridge/*.kt
// (React Native 0.86.3): only the members the app's modules and the patched web view call.
@file:Suppress("unused", "UNUSED_PARAMETER")

package com.facebook.react.bridge

import android.app.Activity
import android.content.Context
import android.content.Intent

public interface JavaScriptModule

public interface CatalystInstance

public class JavaScriptContextHolder(private val context: Long) {
  public fun get(): Long = context
}

public interface LifecycleEventListener {
  public fun onHostResume()
  public fun onHostPause()
  public fun onHostDestroy()
}

public interface ActivityEventListener {
  public fun onActivityResult(activity: Activity, requestCode: Int, resultCode: Int, data: Intent?)
  public fun onNewIntent(intent: Intent)
}

public abstract class ReactApplicationContext(context: Context) : ReactContext(context)

public abstract class ReactContextBaseJavaModule : BaseJavaModule {
  public constructor(reactContext: ReactApplicationContext?) : super(reactContext)
  protected fun getCurrentActivity(): Activity? = TODO()
}

@Retention(AnnotationRetention.RUNTIME)
@Target(AnnotationTarget.FUNCTION)
public annotation class ReactMethod(val isBlockingSynchronousMethod: Boolean = false)

public enum class ReadableType {
  Null,
  Boolean,
  Number,
  String,
  Map,
  Array,
}

public interface Dynamic {
  public val type: ReadableType
  public fun asMap(): ReadableMap?
}

public interface ReadableArray {
  public fun size(): Int
  public fun getString(index: Int): String?
  public fun getType(index: Int): ReadableType
}

public interface ReadableMap {
  public fun hasKey(name: String): Boolean
  public fun isNull(name: String): Boolean
  public fun getBoolean(name: String): Boolean
  public fun getInt(name: String): Int
  public fun getString(name: String): String?
  public fun getType(name: String): ReadableType
}

public interface WritableArray : ReadableArray {
  public fun pushString(value: String?)
}

public interface WritableMap : ReadableMap {
  public fun putBoolean(key: String, value: Boolean)
  public fun putDouble(key: String, value: Double)
  public fun putInt(key: String, value: Int)
  public fun putString(key: String, value: String?)
  public fun putArray(key: String, value: ReadableArray?)
  public fun putMap(key: String, value: ReadableMap?)
}

public abstract class ReadableNativeArray : WritableArray

public open class WritableNativeArray : ReadableNativeArray() {
  override fun size(): Int = TODO()
  override fun getString(index: Int): String? = TODO()
  override fun getType(index: Int): ReadableType = TODO()
  override fun pushString(value: String?): Unit = TODO()
}

public abstract class ReadableNativeMap : WritableMap

public open class WritableNativeMap : ReadableNativeMap() {
  override fun hasKey(name: String): Boolean = TODO()
  override fun isNull(name: String): Boolean = TODO()
  override fun getBoolean(name: String): Boolean = TODO()
  override fun getInt(name: String): Int = TODO()
  override fun getString(name: String): String? = TODO()
  override fun getType(name: String): ReadableType = TODO()
  override fun putBoolean(key: String, value: Boolean): Unit = TODO()
  override fun putDouble(key: String, value: Double): Unit = TODO()
  override fun putInt(key: String, value: Int): Unit = TODO()
  override fun putString(key: String, value: String?): Unit = TODO()
  override fun putArray(key: String, value: ReadableArray?): Unit = TODO()
  override fun putMap(key: String, value: ReadableMap?): Unit = TODO()
}

public object Arguments {
  @JvmStatic public fun createArray(): WritableArray = TODO()
  @JvmStatic public fun createMap(): WritableMap = TODO()
}

public interface Promise {
  public fun resolve(value: Any?)
  public fun reject(code: String?, message: String?)
  public fun reject(code: String?, throwable: Throwable?)
  public fun reject(code: String?, message: String?, throwable: Throwable?)
  public fun reject(throwable: Throwable)
  public fun reject(message: String)
}

public object UiThreadUtil {
  @JvmStatic public fun runOnUiThread(runnable: Runnable): Boolean = TODO()
  @JvmStatic public fun runOnUiThread(runnable: Runnable, delayInMs: Long): Boolean = TODO()
}
