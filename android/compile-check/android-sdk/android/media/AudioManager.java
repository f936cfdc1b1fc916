// Signatures from the public API reference, developer.android.com/reference/android/media/AudioManager: only the members our code and the patched web view use.
package android.media;

import androidx.annotation.RequiresApi;

import java.util.List;

public class AudioManager {
    public static final int MODE_IN_COMMUNICATION = 3;
    public static final int MODE_NORMAL = 0;

    public int getMode() { throw new RuntimeException("Stub!"); }
    public void setMode(int mode) {}
    @RequiresApi(31)
    public List<AudioDeviceInfo> getAvailableCommunicationDevices() { throw new RuntimeException("Stub!"); }
    @RequiresApi(31)
    public boolean setCommunicationDevice(AudioDeviceInfo device) { throw new RuntimeException("Stub!"); }
    @RequiresApi(31)
    public void clearCommunicationDevice() {}
    @Deprecated
    public boolean isSpeakerphoneOn() { throw new RuntimeException("Stub!"); }
    @Deprecated
    public void setSpeakerphoneOn(boolean on) {}
}
