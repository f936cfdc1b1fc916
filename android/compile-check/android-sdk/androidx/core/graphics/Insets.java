// Signatures from the public API reference, developer.android.com/reference/androidx/core/graphics/Insets (androidx.core, which AppCompat brings; all of them there since 1.5): only the members our code uses.
package androidx.core.graphics;

public final class Insets {
    public final int left;
    public final int top;
    public final int right;
    public final int bottom;

    private Insets() { left = 0; top = 0; right = 0; bottom = 0; }
}
