// Signatures from the public API reference, developer.android.com/reference/android/graphics/Rect: only the members our code and the patched web view use.
package android.graphics;

public final class Rect {
    public int bottom;
    public int left;
    public int right;
    public int top;
    public Rect() {}
    public Rect(int left, int top, int right, int bottom) {}
    public void set(int left, int top, int right, int bottom) {}
}
