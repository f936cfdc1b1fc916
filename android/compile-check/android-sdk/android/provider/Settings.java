// Signatures from the public API reference, developer.android.com/reference/android/provider/Settings: only the members our code and the patched web view use.
package android.provider;

import android.net.Uri;

public final class Settings {
    public static final class System {
        public static final Uri DEFAULT_NOTIFICATION_URI = null;
    }
}
