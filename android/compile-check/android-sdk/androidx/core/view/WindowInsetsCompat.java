// Signatures from the public API reference, developer.android.com/reference/androidx/core/view/WindowInsetsCompat (androidx.core, which AppCompat brings; all of them there since 1.5): only the members our code uses.
package androidx.core.view;

import androidx.core.graphics.Insets;

public class WindowInsetsCompat {
    private WindowInsetsCompat() {}
    public Insets getInsets(int typeMask) { throw new RuntimeException("Stub!"); }

    public static final class Type {
        private Type() {}
        public static int ime() { throw new RuntimeException("Stub!"); }
        public static int systemBars() { throw new RuntimeException("Stub!"); }
    }
}
