// Signatures from the public API reference, developer.android.com/reference/androidx/webkit/ScriptHandler (androidx.webkit 1.14.0, the version react-native-webview pins): only the members our code and the patched web view use.
package androidx.webkit;

public interface ScriptHandler {
    void remove();
}
