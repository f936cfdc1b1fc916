// Signatures from the public API reference, developer.android.com/reference/android/media/AudioAttributes: only the members our code and the patched web view use.
package android.media;

public final class AudioAttributes {
    public static final int CONTENT_TYPE_SONIFICATION = 4;

    public static class Builder {
        public Builder() {}
        public AudioAttributes.Builder setUsage(int usage) { throw new RuntimeException("Stub!"); }
        public AudioAttributes.Builder setContentType(int contentType) { throw new RuntimeException("Stub!"); }
        public AudioAttributes build() { throw new RuntimeException("Stub!"); }
    }
}
