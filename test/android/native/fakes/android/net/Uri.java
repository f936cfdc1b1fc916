// Stands in for the platform's Uri in the JVM tests: the members the stubs declare, parsed as
// the reference documents (RFC 2396 parts; getPort -1 when absent; the scheme is whatever comes
// before the first ':', unchecked, as the platform's lenient parser has it; getPath decoded and
// null for an opaque URI such as "file:x", as the reference's "Gets the decoded path").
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

        // As the platform's StringUri: everything before the first ':', unchecked.
        @Override public String getScheme() { int colon = text.indexOf(':'); return colon < 0 ? null : text.substring(0, colon); }
        @Override public String getHost() { return uri == null ? null : uri.getHost(); }
        @Override public int getPort() { return uri == null ? -1 : uri.getPort(); }
        @Override public String getPath() { return uri == null || uri.isOpaque() ? null : uri.getPath(); }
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
