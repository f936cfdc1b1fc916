package com.kavroapp

import com.facebook.react.BaseReactPackage
import com.facebook.react.bridge.NativeModule
import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.module.model.ReactModuleInfo
import com.facebook.react.module.model.ReactModuleInfoProvider

/**
 * The application's own native modules, created lazily by name: BaseReactPackage is the
 * package form React Native 0.86 keeps (ReactPackage.createNativeModules is the legacy path).
 */
class KavroPackage : BaseReactPackage() {
  override fun getModule(name: String, reactContext: ReactApplicationContext): NativeModule? =
    when (name) {
      KavroAudioModule.NAME -> KavroAudioModule(reactContext)
      KavroPlatformModule.NAME -> KavroPlatformModule(reactContext)
      else -> null
    }

  override fun getReactModuleInfoProvider(): ReactModuleInfoProvider = ReactModuleInfoProvider {
    listOf(
      KavroAudioModule.NAME to KavroAudioModule::class.java.name,
      KavroPlatformModule.NAME to KavroPlatformModule::class.java.name,
    ).associate { (name, className) ->
      name to ReactModuleInfo(
        name,
        className,
        canOverrideExistingModule = false,
        needsEagerInit = false,
        isCxxModule = false,
        isTurboModule = false,
      )
    }
  }
}
