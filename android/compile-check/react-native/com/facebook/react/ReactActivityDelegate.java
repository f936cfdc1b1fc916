// Signatures from node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/ReactActivityDelegate.java (React Native 0.86.3): only the members the app's modules and the patched web view use.
package com.facebook.react;

import android.app.Activity;

public class ReactActivityDelegate {
    public ReactActivityDelegate(ReactActivity activity, String mainComponentName) {}
    public String getMainComponentName() { throw new RuntimeException("Stub!"); }
    protected boolean isFabricEnabled() { throw new RuntimeException("Stub!"); }
}
