// Signatures from the public API reference, developer.android.com/reference/androidx/core/location/LocationManagerCompat: only the members our code and the patched web view use.
package androidx.core.location;

import android.location.LocationManager;

public final class LocationManagerCompat {
    public static boolean isLocationEnabled(LocationManager locationManager) { throw new RuntimeException("Stub!"); }
}
