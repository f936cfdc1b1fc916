// Signatures from the public API reference, developer.android.com/reference/android/widget/TextView: only the members our code and the patched web view use.
package android.widget;

import android.content.Context;
import android.view.View;

public class TextView extends View {
    public TextView(Context context) { super(context); }
    public CharSequence getText() { throw new RuntimeException("Stub!"); }
    public final void setText(CharSequence text) {}
    public void setTextSize(float size) {}
    public float getTextSize() { throw new RuntimeException("Stub!"); }
    public void setTextColor(int color) {}
    public void setGravity(int gravity) {}
    public int getGravity() { throw new RuntimeException("Stub!"); }
}
