// Signatures from the public API reference, developer.android.com/reference/android/widget/Button: only the members our code and the patched web view use.
package android.widget;

import android.content.Context;

public class Button extends TextView {
    public Button(Context context) { super(context); }
}
