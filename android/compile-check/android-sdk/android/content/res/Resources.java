// Signatures from the public API reference, developer.android.com/reference/android/content/res/Resources: only the members our code and the patched web view use.
package android.content.res;

public class Resources {
    public Resources() {}
    public String getString(int id) { throw new RuntimeException("Stub!"); }
}
