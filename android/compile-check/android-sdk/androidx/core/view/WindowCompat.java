// Signatures from the public API reference, developer.android.com/reference/androidx/core/view/WindowCompat (androidx.core, which AppCompat brings; all of them there since 1.5): only the members our code uses.
package androidx.core.view;

import android.view.View;
import android.view.Window;

public class WindowCompat {
    private WindowCompat() {}
    public static WindowInsetsControllerCompat getInsetsController(Window window, View view) { throw new RuntimeException("Stub!"); }
}
