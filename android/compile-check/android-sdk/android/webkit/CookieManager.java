// Signatures from the public API reference, developer.android.com/reference/android/webkit/CookieManager: only the members our code and the patched web view use.
package android.webkit;

public abstract class CookieManager {
    public CookieManager() {}
    public static CookieManager getInstance() { throw new RuntimeException("Stub!"); }
    public abstract String getCookie(String url);
    public abstract void flush();
}
