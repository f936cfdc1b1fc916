package com.facebook.react;

import android.app.Activity;

public class ReactActivityDelegate {
    public ReactActivityDelegate(ReactActivity activity, String mainComponentName) {}
    public String getMainComponentName() { throw new RuntimeException("Stub!"); }
    protected boolean isFabricEnabled() { throw new RuntimeException("Stub!"); }
}
