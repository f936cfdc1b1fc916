// Signatures from the public API reference, developer.android.com/reference/android/location/LocationManager: only the members our code and the patched web view use.
package android.location;

public class LocationManager {
}
