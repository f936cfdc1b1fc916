// Signatures from the public API reference, developer.android.com/reference/android/graphics/Color: only the members our code and the patched web view use.
package android.graphics;

public class Color {
    public static final int BLACK = -16777216;
    public static final int DKGRAY = -12303292;
    public static final int TRANSPARENT = 0;
    public static final int WHITE = -1;
}
