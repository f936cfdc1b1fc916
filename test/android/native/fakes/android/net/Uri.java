// Stands in for the platform's Uri in the JVM tests: the members the stubs declare, parsed as
// the reference documents (RFC 2396 parts; getPort -1 when absent; opaque URIs such as
// "intent:…" have a scheme and no host).
package android.net;

import java.net.URI;
import java.net.URISyntaxException;

public abstract class Uri implements android.os.Parcelable {
    public Uri() {}

    private static final class Parsed extends Uri {
        private final String text;
        private final URI uri;

        Parsed(String text) {
            this.text = text;
            URI parsed;
            try {
                parsed = new URI(text);
            } catch (URISyntaxException e) {
                parsed = null;
            }
            this.uri = parsed;
        }

        @Override public String getScheme() { return uri == null ? null : uri.getScheme(); }
        @Override public String getHost() { return uri == null ? null : uri.getHost(); }
        @Override public int getPort() { return uri == null ? -1 : uri.getPort(); }
        @Override public String getPath() { return uri == null || uri.isOpaque() ? null : uri.getRawPath(); }
        @Override public String toString() { return text; }
    }

    public static Uri parse(String uriString) {
        if (uriString == null) throw new NullPointerException("uriString");
        return new Parsed(uriString);
    }

    public static Uri fromFile(java.io.File file) { return parse("file://" + file.getAbsolutePath()); }
    public static String decode(String s) { return s == null ? null : java.net.URLDecoder.decode(s.replace("+", "%2B"), java.nio.charset.StandardCharsets.UTF_8); }
    public abstract String getScheme();
    public abstract String getHost();
    public abstract int getPort();
    public abstract String getPath();
    public abstract String toString();

    @Override public boolean equals(Object other) { return other instanceof Uri && other.toString().equals(toString()); }
    @Override public int hashCode() { return toString().hashCode(); }
}
