// Signatures from node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/defaults/
// (DefaultReactHost.kt, DefaultReactActivityDelegate.kt, DefaultNewArchitectureEntryPoint.kt;
// React Native 0.86.3).
@file:Suppress("unused", "UNUSED_PARAMETER")

package com.facebook.react.defaults

import android.content.Context
import com.facebook.react.ReactActivity
import com.facebook.react.ReactActivityDelegate
import com.facebook.react.ReactHost
import com.facebook.react.ReactPackage

public object DefaultReactHost {
  @JvmStatic
  public fun getDefaultReactHost(
    context: Context,
    packageList: List<ReactPackage>,
    jsMainModulePath: String = "index",
    jsBundleAssetPath: String = "index.android.bundle",
    jsBundleFilePath: String? = null,
    useDevSupport: Boolean = false,
  ): ReactHost = TODO()
}

public open class DefaultReactActivityDelegate(
  activity: ReactActivity,
  mainComponentName: String,
  private val fabricEnabled: Boolean = false,
) : ReactActivityDelegate(activity, mainComponentName) {
  override fun isFabricEnabled(): Boolean = fabricEnabled
}

public object DefaultNewArchitectureEntryPoint {
  @JvmStatic public fun load(): Unit = TODO()

  @JvmStatic
  public val fabricEnabled: Boolean
    get() = TODO()
}
