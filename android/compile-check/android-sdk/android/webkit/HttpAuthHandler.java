// Signatures from the public API reference, developer.android.com/reference/android/webkit/HttpAuthHandler: only the members our code and the patched web view use.
package android.webkit;

public class HttpAuthHandler {
    public void cancel() {}
    public void proceed(String username, String password) {}
}
