// Signatures from the public API reference, developer.android.com/reference/android/webkit/GeolocationPermissions: only the members our code and the patched web view use.
package android.webkit;

public class GeolocationPermissions {
    public interface Callback {
        void invoke(String origin, boolean allow, boolean retain);
    }
}
