// Signatures from the public API reference, developer.android.com/reference/androidx/core/content/FileProvider: only the members our code and the patched web view use.
package androidx.core.content;

import android.content.Context;
import android.net.Uri;
import java.io.File;

public class FileProvider {
    public FileProvider() {}
    public static Uri getUriForFile(Context context, String authority, File file) { throw new RuntimeException("Stub!"); }
}
