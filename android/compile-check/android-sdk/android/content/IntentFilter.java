// Signatures from the public API reference, developer.android.com/reference/android/content/IntentFilter: only the members our code and the patched web view use.
package android.content;

public class IntentFilter {
    public IntentFilter(String action) {}
}
