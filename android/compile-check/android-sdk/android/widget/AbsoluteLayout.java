// Signatures from the public API reference, developer.android.com/reference/android/widget/AbsoluteLayout: only the members our code and the patched web view use.
package android.widget;

import android.content.Context;
import android.view.ViewGroup;

@Deprecated
public class AbsoluteLayout extends ViewGroup {
    public AbsoluteLayout(Context context) { super(context); }
}
