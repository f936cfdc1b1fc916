package com.facebook.react.bridge;

public abstract class BaseJavaModule implements NativeModule {
    public BaseJavaModule(ReactApplicationContext reactContext) {}
    public void initialize() {}
    public boolean canOverrideExistingModule() { throw new RuntimeException("Stub!"); }
    public void invalidate() {}
    protected final ReactApplicationContext getReactApplicationContext() { throw new RuntimeException("Stub!"); }
}
