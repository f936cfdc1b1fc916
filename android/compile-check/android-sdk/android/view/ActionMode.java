// Signatures from the public API reference, developer.android.com/reference/android/view/ActionMode: only the members our code and the patched web view use.
package android.view;

import android.graphics.Rect;

public abstract class ActionMode {
    public static final int TYPE_FLOATING = 1;

    public ActionMode() {}
    public abstract void finish();

    public interface Callback {
        boolean onActionItemClicked(ActionMode mode, MenuItem item);
        boolean onCreateActionMode(ActionMode mode, Menu menu);
        void onDestroyActionMode(ActionMode mode);
        boolean onPrepareActionMode(ActionMode mode, Menu menu);
    }

    public abstract static class Callback2 implements ActionMode.Callback {
        public Callback2() {}
        public void onGetContentRect(ActionMode mode, View view, Rect outRect) {}
    }
}
