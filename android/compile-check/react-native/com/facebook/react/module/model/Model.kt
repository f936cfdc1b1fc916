// Signatures from node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/module/
// (model/ReactModuleInfo.kt, model/ReactModuleInfoProvider.kt, annotations/ReactModule.kt;
// React Native 0.86.3).
@file:Suppress("unused", "UNUSED_PARAMETER")

package com.facebook.react.module.model

public class ReactModuleInfo(
  @get:JvmName("name") public val name: String,
  @get:JvmName("className") public val className: String,
  @get:JvmName("canOverrideExistingModule") public val canOverrideExistingModule: Boolean,
  @get:JvmName("needsEagerInit") public val needsEagerInit: Boolean,
  public val isCxxModule: Boolean,
  public val isTurboModule: Boolean,
)

public fun interface ReactModuleInfoProvider {
  public fun getReactModuleInfos(): Map<String, ReactModuleInfo>
}
