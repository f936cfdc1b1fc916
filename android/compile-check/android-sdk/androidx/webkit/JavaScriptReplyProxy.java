// Signatures from the public API reference, developer.android.com/reference/androidx/webkit/JavaScriptReplyProxy (androidx.webkit 1.14.0, the version react-native-webview pins): only the members our code and the patched web view use.
package androidx.webkit;

public abstract class JavaScriptReplyProxy {
    public JavaScriptReplyProxy() {}
    public abstract void postMessage(String message);
    public abstract void postMessage(byte[] arrayBuffer);
}
