// Signatures from the public API reference, developer.android.com/reference/android/app/Application: only the members our code and the patched web view use.
package android.app;

import android.content.ContextWrapper;

public class Application extends ContextWrapper {
    public Application() { super(null); }
    public void onCreate() {}
}
