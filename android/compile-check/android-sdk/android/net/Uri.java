// Signatures from the public API reference, developer.android.com/reference/android/net/Uri: only the members our code and the patched web view use.
package android.net;

import androidx.annotation.Nullable;

public abstract class Uri implements android.os.Parcelable {
    public Uri() {}
    public static Uri parse(String uriString) { throw new RuntimeException("Stub!"); }
    public static Uri fromFile(java.io.File file) { throw new RuntimeException("Stub!"); }
    public static String decode(String s) { throw new RuntimeException("Stub!"); }
    public abstract @Nullable String getScheme();
    public abstract @Nullable String getHost();
    public abstract int getPort();
    public abstract @Nullable String getPath();
    public abstract String toString();
}
