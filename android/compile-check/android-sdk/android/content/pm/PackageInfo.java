// Signatures from the public API reference, developer.android.com/reference/android/content/pm/PackageInfo: only the members our code and the patched web view use.
package android.content.pm;

public class PackageInfo {
    public String[] requestedPermissions;
}
