// Signatures from the public API reference, developer.android.com/reference/android/text/TextUtils: only the members our code and the patched web view use.
package android.text;

public class TextUtils {
    public static boolean isEmpty(CharSequence str) { throw new RuntimeException("Stub!"); }
    public static boolean equals(CharSequence a, CharSequence b) { throw new RuntimeException("Stub!"); }
}
