// Signatures from the public API reference, developer.android.com/reference/android/view/ViewGroup: only the members our code and the patched web view use.
package android.view;

import android.content.Context;

public abstract class ViewGroup extends View implements ViewParent {
    public ViewGroup(Context context) { super(context); }
    public void addView(View child) {}
    public void addView(View child, ViewGroup.LayoutParams params) {}
    public View getChildAt(int index) { throw new RuntimeException("Stub!"); }
    public void requestDisallowInterceptTouchEvent(boolean disallowIntercept) {}

    public static class LayoutParams {
        public static final int MATCH_PARENT = -1;
        public LayoutParams(int width, int height) {}
    }
}
