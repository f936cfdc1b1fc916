// What @react-native/gradle-plugin generates (GenerateEntryPointTask.kt).
package com.facebook.react;

import android.content.Context;

public class ReactNativeApplicationEntryPoint {
    public static void loadReactNative(Context context) {}
}
