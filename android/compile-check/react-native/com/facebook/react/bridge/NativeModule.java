// Signatures from node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/bridge/NativeModule.java (React Native 0.86.3): only the members the app's modules and the patched web view use.
package com.facebook.react.bridge;

public interface NativeModule {
    String getName();
    void initialize();
    boolean canOverrideExistingModule();
    void invalidate();
}
