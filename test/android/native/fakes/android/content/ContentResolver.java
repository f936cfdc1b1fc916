// Stands in for the platform's ContentResolver in the JVM tests: openInputStream opens what a
// provider registered for the URI gives, which may be null (the reference: "This value may be
// null", a provider that returns no descriptor) or a provider's own runtime exception
// (IllegalArgumentException, IllegalStateException cross the binder as they are); any other URI
// throws FileNotFoundException, as the reference documents.
package android.content;

import android.net.Uri;
import java.io.FileNotFoundException;
import java.io.InputStream;
import java.util.HashMap;
import java.util.Map;
import java.util.function.Supplier;

public abstract class ContentResolver {
    private static final Map<String, Supplier<InputStream>> providers = new HashMap<>();

    public ContentResolver(Context context) {}

    /** The tests' provider: `uri` opens the stream `open` makes (null, or a throw, as a provider may). */
    public static synchronized void provide(String uri, Supplier<InputStream> open) {
        providers.put(uri, open);
    }

    public final InputStream openInputStream(Uri uri) throws FileNotFoundException {
        Supplier<InputStream> open;
        synchronized (ContentResolver.class) {
            open = providers.get(uri.toString());
        }
        if (open == null) throw new FileNotFoundException("No content provider: " + uri);
        return open.get();
    }
}
