// Signatures from node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/
// (ReactApplication.kt, ReactHost.kt, ReactPackage.kt, BaseReactPackage.kt,
// defaults/DefaultReactHost.kt, defaults/DefaultReactActivityDelegate.kt,
// defaults/DefaultNewArchitectureEntryPoint.kt, module/model/ReactModuleInfo*.kt,
// module/annotations/ReactModule.kt, modules/core/Permission*.kt, common/build/ReactBuildConfig.kt;
// React Native 0.86.3): what MainApplication, MainActivity, KavroPackage and the web view use.
@file:Suppress("unused", "UNUSED_PARAMETER")

package com.facebook.react

import android.content.Context
import com.facebook.react.bridge.NativeModule
import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.module.model.ReactModuleInfoProvider
import com.facebook.react.uimanager.ViewManager

public interface ReactHost

public interface ReactApplication {
  public val reactHost: ReactHost?
    get() = null
}

public interface ReactPackage {
  public fun createNativeModules(reactContext: ReactApplicationContext): List<NativeModule> = TODO()
  public fun createViewManagers(reactContext: ReactApplicationContext): List<ViewManager<in Nothing, in Nothing>>
  public fun getModule(name: String, reactContext: ReactApplicationContext): NativeModule? = null
}

public abstract class BaseReactPackage : ReactPackage {
  override fun createNativeModules(reactContext: ReactApplicationContext): List<NativeModule> = TODO()
  abstract override fun getModule(name: String, reactContext: ReactApplicationContext): NativeModule?
  override fun createViewManagers(reactContext: ReactApplicationContext): List<ViewManager<in Nothing, in Nothing>> = TODO()
  public abstract fun getReactModuleInfoProvider(): ReactModuleInfoProvider
}
