// Signatures from the public API reference, developer.android.com/reference/android/webkit/WebResourceResponse: only the members our code and the patched web view use.
package android.webkit;

public class WebResourceResponse {
    public WebResourceResponse(String mimeType, String encoding, int statusCode, String reasonPhrase, java.util.Map<String, String> responseHeaders, java.io.InputStream data) { throw new RuntimeException("Stub!"); }
    public int getStatusCode() { throw new RuntimeException("Stub!"); }
    public String getReasonPhrase() { throw new RuntimeException("Stub!"); }
}
