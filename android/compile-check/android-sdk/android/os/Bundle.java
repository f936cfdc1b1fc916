// Signatures from the public API reference, developer.android.com/reference/android/os/Bundle: only the members our code and the patched web view use.
package android.os;

import androidx.annotation.Nullable;

public final class Bundle {
    public Bundle() {}
    public @Nullable CharSequence getCharSequence(@Nullable String key) { throw new RuntimeException("Stub!"); }
    public String getString(String key) { throw new RuntimeException("Stub!"); }
    public Bundle getBundle(String key) { throw new RuntimeException("Stub!"); }
}
