// Signatures from the public API reference, developer.android.com/reference/androidx/webkit/ServiceWorkerControllerCompat (androidx.webkit 1.14.0, the version react-native-webview pins): only the members our code and the patched web view use.
package androidx.webkit;

public abstract class ServiceWorkerControllerCompat {
    public ServiceWorkerControllerCompat() {}
    public static ServiceWorkerControllerCompat getInstance() { throw new RuntimeException("Stub!"); }
    public abstract void setServiceWorkerClient(ServiceWorkerClientCompat client);
}
