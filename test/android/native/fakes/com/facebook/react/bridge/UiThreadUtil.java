// Stands in for React Native's UiThreadUtil in the JVM tests: runOnUiThread queues the runnable on
// the fake main thread (android.os.Looper's), as the real one posts to the main looper.
package com.facebook.react.bridge;

import android.os.Looper;

public final class UiThreadUtil {
    private UiThreadUtil() {}

    public static boolean runOnUiThread(Runnable runnable) {
        Looper.post(runnable);
        return true;
    }

    public static boolean runOnUiThread(Runnable runnable, long delayInMs) {
        Looper.post(runnable);
        return true;
    }
}
