// Signatures from node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/uimanager/
// (ThemedReactContext.kt, UIManagerHelper.kt, events/Event.kt, events/EventDispatcher.kt,
// events/ContentSizeChangeEvent.kt; React Native 0.86.3): the members the patched web view calls.
@file:Suppress("unused", "UNUSED_PARAMETER")

package com.facebook.react.uimanager

import android.app.Activity
import android.content.Context
import android.view.View
import com.facebook.react.bridge.JavaScriptContextHolder
import com.facebook.react.bridge.JavaScriptModule
import com.facebook.react.bridge.NativeModule
import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.bridge.ReactContext
import com.facebook.react.uimanager.events.EventDispatcher

public class ThemedReactContext(
  public val reactApplicationContext: ReactApplicationContext,
  base: Context,
  public val moduleName: String?,
  public val surfaceId: Int,
) : ReactContext(base) {
  override fun <T : JavaScriptModule> getJSModule(jsInterface: Class<T>): T = TODO()
  override fun getJavaScriptContextHolder(): JavaScriptContextHolder = TODO()
  override fun <T : NativeModule> getNativeModule(nativeModuleInterface: Class<T>): T? = TODO()
  override fun getCurrentActivity(): Activity? = TODO()
}

public object UIManagerHelper {
  @JvmStatic public fun getEventDispatcherForReactTag(context: ReactContext, reactTag: Int): EventDispatcher? = TODO()
  @JvmStatic public fun getSurfaceId(view: View): Int = TODO()
  @JvmStatic public fun getSurfaceId(context: Context): Int = TODO()
}
