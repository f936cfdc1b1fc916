// Signatures from the public API reference, developer.android.com/reference/android/view/MotionEvent: only the members our code and the patched web view use.
package android.view;

public final class MotionEvent {
}
