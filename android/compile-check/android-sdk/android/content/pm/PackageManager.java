// Signatures from the public API reference, developer.android.com/reference/android/content/pm/PackageManager: only the members our code and the patched web view use.
package android.content.pm;

public abstract class PackageManager {
    public static final int GET_PERMISSIONS = 4096;
    public static final int PERMISSION_DENIED = -1;
    public static final int PERMISSION_GRANTED = 0;

    public static class NameNotFoundException extends Exception {
        public NameNotFoundException() {}
    }

    public PackageManager() {}
    public abstract PackageInfo getPackageInfo(String packageName, int flags) throws PackageManager.NameNotFoundException;
}
