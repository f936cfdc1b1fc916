// Signatures from the public API reference, developer.android.com/reference/android/view/Gravity: only the members our code and the patched web view use.
package android.view;

public class Gravity {
    public static final int CENTER = 17;
}
