// Signatures from the public API reference, developer.android.com/reference/androidx/webkit/WebMessageCompat (androidx.webkit 1.14.0, the version react-native-webview pins): only the members our code and the patched web view use.
package androidx.webkit;

import androidx.annotation.Nullable;

public class WebMessageCompat {
    public static final int TYPE_ARRAY_BUFFER = 1;
    public static final int TYPE_STRING = 0;

    public WebMessageCompat(String data) {}
    public WebMessageCompat(byte[] arrayBuffer) {}
    public int getType() { throw new RuntimeException("Stub!"); }
    public @Nullable String getData() { throw new RuntimeException("Stub!"); }
    public byte[] getArrayBuffer() { throw new RuntimeException("Stub!"); }
}
