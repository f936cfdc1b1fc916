// Signature from node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/common/
// build/ReactBuildConfig.kt (React Native 0.86.3).
package com.facebook.react.common.build

public object ReactBuildConfig {
  @JvmField public val DEBUG: Boolean = false
}
