// Signatures from the public API reference, developer.android.com/reference/android/os/Looper: only the members our code and the patched web view use.
package android.os;

public final class Looper {
    private Looper() {}
    public static Looper getMainLooper() { throw new RuntimeException("Stub!"); }
}
