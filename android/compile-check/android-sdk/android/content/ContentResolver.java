// Signatures from the public API reference, developer.android.com/reference/android/content/ContentResolver: only the members our code and the patched web view use.
package android.content;

import androidx.annotation.Nullable;

import android.net.Uri;
import java.io.FileNotFoundException;
import java.io.InputStream;

public abstract class ContentResolver {
    public ContentResolver(Context context) {}
    public final @Nullable InputStream openInputStream(Uri uri) throws FileNotFoundException { throw new RuntimeException("Stub!"); }
}
