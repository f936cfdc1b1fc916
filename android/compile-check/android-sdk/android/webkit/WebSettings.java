// Signatures from the public API reference, developer.android.com/reference/android/webkit/WebSettings: only the members our code and the patched web view use.
package android.webkit;

public abstract class WebSettings {
    public WebSettings() {}
    public abstract boolean getJavaScriptEnabled();
}
