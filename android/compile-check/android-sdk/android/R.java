// Signatures from the public API reference, developer.android.com/reference/android/R: only the members our code and the patched web view use.
package android;

public final class R {
    public static final class id {
        public static final int content = 16908290;
    }
}
