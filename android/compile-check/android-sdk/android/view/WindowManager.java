// Signatures from the public API reference, developer.android.com/reference/android/view/WindowManager: only the members our code and the patched web view use.
package android.view;

public interface WindowManager {
    class LayoutParams extends ViewGroup.LayoutParams {
        public static final int FLAG_KEEP_SCREEN_ON = 128;
        public static final int FLAG_SHOW_WHEN_LOCKED = 524288;
        public static final int FLAG_TURN_SCREEN_ON = 2097152;
        public LayoutParams() { super(-1, -1); }
    }
}
