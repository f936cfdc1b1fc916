// Signatures from the public API reference, developer.android.com/reference/androidx/webkit/ServiceWorkerClientCompat (androidx.webkit 1.14.0, the version react-native-webview pins): only the members our code and the patched web view use.
package androidx.webkit;

import android.webkit.WebResourceRequest;
import android.webkit.WebResourceResponse;

public abstract class ServiceWorkerClientCompat {
    public ServiceWorkerClientCompat() {}
    public abstract WebResourceResponse shouldInterceptRequest(WebResourceRequest request);
}
