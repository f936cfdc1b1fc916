// Signatures from node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/bridge/BaseJavaModule.java (React Native 0.86.3): only the members the app's modules and the patched web view use.
package com.facebook.react.bridge;

public abstract class BaseJavaModule implements NativeModule {
    public BaseJavaModule(ReactApplicationContext reactContext) {}
    public void initialize() {}
    public boolean canOverrideExistingModule() { throw new RuntimeException("Stub!"); }
    public void invalidate() {}
    protected final ReactApplicationContext getReactApplicationContext() { throw new RuntimeException("Stub!"); }
}
