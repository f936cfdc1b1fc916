// Signatures from the public API reference, developer.android.com/reference/android/webkit/SslErrorHandler: only the members our code and the patched web view use.
package android.webkit;

public class SslErrorHandler {
    public void cancel() {}
    public void proceed() {}
}
