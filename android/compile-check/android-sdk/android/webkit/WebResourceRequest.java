// Signatures from the public API reference, developer.android.com/reference/android/webkit/WebResourceRequest: only the members our code and the patched web view use.
package android.webkit;

import android.net.Uri;

public interface WebResourceRequest {
    Uri getUrl();
    boolean isForMainFrame();
    String getMethod();
    java.util.Map<String, String> getRequestHeaders();
}
