// Signatures from node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/uimanager/ViewManager.java (React Native 0.86.3): only the members the app's modules and the patched web view use.
package com.facebook.react.uimanager;

import android.view.View;

public abstract class ViewManager<T extends View, C> {
    public ViewManager() {}
    public abstract String getName();
}
