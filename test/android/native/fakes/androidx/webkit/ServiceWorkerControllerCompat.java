// Stands in for AndroidX's ServiceWorkerControllerCompat in the JVM tests: the process's one
// controller keeps the client it is given, which the WebView asks for every service worker request.
package androidx.webkit;

public abstract class ServiceWorkerControllerCompat {
    private static final ServiceWorkerControllerCompat instance = new ServiceWorkerControllerCompat() {
        @Override
        public void setServiceWorkerClient(ServiceWorkerClientCompat client) {
            ServiceWorkerControllerCompat.client = client;
        }
    };
    private static ServiceWorkerClientCompat client;

    public ServiceWorkerControllerCompat() {}
    public static ServiceWorkerControllerCompat getInstance() { return instance; }
    public abstract void setServiceWorkerClient(ServiceWorkerClientCompat client);

    /** The client a service worker's requests go to (the tests' view of the WebView). */
    public static ServiceWorkerClientCompat currentClient() { return client; }
}
