// Signatures from the public API reference, developer.android.com/reference/android/os/SystemClock: only the members our code and the patched web view use.
package android.os;

public final class SystemClock {
    public static long elapsedRealtime() { throw new RuntimeException("Stub!"); }
}
