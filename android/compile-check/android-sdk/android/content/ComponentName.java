// Signatures from the public API reference, developer.android.com/reference/android/content/ComponentName: only the members our code and the patched web view use.
package android.content;

public final class ComponentName {
}
