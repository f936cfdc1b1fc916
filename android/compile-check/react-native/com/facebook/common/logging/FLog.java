// Signatures from fbcore's com.facebook.common.logging.FLog (the members React Native's own code calls; React Native 0.86.3 depends on it): only the members the app's modules and the patched web view use.
package com.facebook.common.logging;

public class FLog {
    public static void w(String tag, String msg) {}
    public static void w(String tag, String msg, Throwable tr) {}
    public static void e(String tag, String msg) {}
    public static void e(String tag, String msg, Throwable tr) {}
    public static void i(String tag, String msg) {}
    public static void d(String tag, String msg) {}
}
