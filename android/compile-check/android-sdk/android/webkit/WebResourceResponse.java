// Signatures from the public API reference, developer.android.com/reference/android/webkit/WebResourceResponse: only the members our code and the patched web view use.
package android.webkit;

public class WebResourceResponse {
    public int getStatusCode() { throw new RuntimeException("Stub!"); }
    public String getReasonPhrase() { throw new RuntimeException("Stub!"); }
}
