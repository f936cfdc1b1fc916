// Signatures from the public API reference, developer.android.com/reference/android/view/ContextThemeWrapper: only the members our code and the patched web view use.
package android.view;

import android.content.Context;
import android.content.ContextWrapper;

public class ContextThemeWrapper extends ContextWrapper {
    public ContextThemeWrapper() { super(null); }
}
