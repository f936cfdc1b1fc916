// Signatures from the public API reference, developer.android.com/reference/android/view/Menu: only the members our code and the patched web view use.
package android.view;

public interface Menu {
    int NONE = 0;
    MenuItem add(int groupId, int itemId, int order, CharSequence title);
    void clear();
}
