// Signatures from the public API reference, developer.android.com/reference/android/view/Window: only the members our code and the patched web view use.
package android.view;

public abstract class Window {
    public Window() {}
    public void addFlags(int flags) {}
    public View getDecorView() { throw new RuntimeException("Stub!"); }
}
