// Signatures from the public API reference, developer.android.com/reference/android/view/ViewParent: only the members our code and the patched web view use.
package android.view;

public interface ViewParent {
}
