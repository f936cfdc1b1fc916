// Signatures from the public API reference, developer.android.com/reference/android/widget/LinearLayout: only the members our code and the patched web view use.
package android.widget;

import android.content.Context;
import android.view.ViewGroup;

public class LinearLayout extends ViewGroup {
    public static final int VERTICAL = 1;
    public LinearLayout(Context context) { super(context); }
    public int getOrientation() { throw new RuntimeException("Stub!"); }
    public void setOrientation(int orientation) {}
    public int getGravity() { throw new RuntimeException("Stub!"); }
    public void setGravity(int gravity) {}
}
