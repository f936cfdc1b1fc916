// Signatures from the public API reference, developer.android.com/reference/android/content/ActivityNotFoundException: only the members our code and the patched web view use.
package android.content;

public class ActivityNotFoundException extends RuntimeException {
    public ActivityNotFoundException() {}
}
