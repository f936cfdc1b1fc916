// Signature from node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/module/
// annotations/ReactModule.kt (React Native 0.86.3).
package com.facebook.react.module.annotations

@Retention(AnnotationRetention.SOURCE)
@Target(AnnotationTarget.CLASS)
public annotation class ReactModule(
  val name: String,
  val canOverrideExistingModule: Boolean = false,
  val needsEagerInit: Boolean = false,
  val isCxxModule: Boolean = false,
)
