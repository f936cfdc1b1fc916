// Signatures from the public API reference, developer.android.com/reference/android/util/Base64: only the members our code and the patched web view use.
package android.util;

public class Base64 {
    public static final int NO_WRAP = 2;
    public static String encodeToString(byte[] input, int flags) { throw new RuntimeException("Stub!"); }
}
