// Signatures from the public API reference, developer.android.com/reference/android/webkit/ValueCallback: only the members our code and the patched web view use.
package android.webkit;

public interface ValueCallback<T> {
    void onReceiveValue(T value);
}
