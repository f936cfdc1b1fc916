// Signatures from the public API reference, developer.android.com/reference/android/media/AudioDeviceInfo: only the members our code and the patched web view use.
package android.media;

public final class AudioDeviceInfo {
    public static final int TYPE_BUILTIN_SPEAKER = 2;
    public int getType() { throw new RuntimeException("Stub!"); }
}
