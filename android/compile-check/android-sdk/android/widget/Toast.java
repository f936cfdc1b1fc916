// Signatures from the public API reference, developer.android.com/reference/android/widget/Toast: only the members our code and the patched web view use.
package android.widget;

import android.content.Context;

public class Toast {
    public static final int LENGTH_LONG = 1;
    public static final int LENGTH_SHORT = 0;
    public static Toast makeText(Context context, CharSequence text, int duration) { throw new RuntimeException("Stub!"); }
    public void show() {}
}
