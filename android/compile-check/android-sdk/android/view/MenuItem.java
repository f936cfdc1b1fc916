// Signatures from the public API reference, developer.android.com/reference/android/view/MenuItem: only the members our code and the patched web view use.
package android.view;

public interface MenuItem {
    int getItemId();
}
