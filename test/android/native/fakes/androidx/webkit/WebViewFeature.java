// Stands in for AndroidX's WebViewFeature in the JVM tests: a WebView that has every feature the
// stubs name, as a current WebView does, unless a test takes some away (an older WebView).
package androidx.webkit;

import java.util.HashSet;
import java.util.Set;

public class WebViewFeature {
    public static final String DOCUMENT_START_SCRIPT = "DOCUMENT_START_SCRIPT";
    public static final String SERVICE_WORKER_BASIC_USAGE = "SERVICE_WORKER_BASIC_USAGE";
    public static final String SERVICE_WORKER_SHOULD_INTERCEPT_REQUEST = "SERVICE_WORKER_SHOULD_INTERCEPT_REQUEST";
    public static final String WEB_MESSAGE_ARRAY_BUFFER = "WEB_MESSAGE_ARRAY_BUFFER";
    public static final String WEB_MESSAGE_LISTENER = "WEB_MESSAGE_LISTENER";

    private static final Set<String> missing = new HashSet<>();

    public static synchronized boolean isFeatureSupported(String feature) { return !missing.contains(feature); }

    /** The tests' older WebView: these features are missing until `restore`. */
    public static synchronized void without(String... features) { missing.addAll(Set.of(features)); }

    public static synchronized void restore() { missing.clear(); }
}
