// Signatures from the public API reference, developer.android.com/reference/android/app/NotificationChannel: only the members our code and the patched web view use.
package android.app;

import androidx.annotation.RequiresApi;

import android.media.AudioAttributes;
import android.net.Uri;

@RequiresApi(26)
public final class NotificationChannel {
    public NotificationChannel(String id, CharSequence name, int importance) {}
    public void setDescription(String description) {}
    public String getDescription() { throw new RuntimeException("Stub!"); }
    public void setBypassDnd(boolean bypassDnd) {}
    public void setSound(Uri sound, AudioAttributes audioAttributes) {}
    public void enableVibration(boolean vibration) {}
    public void enableLights(boolean lights) {}
    public void setShowBadge(boolean showBadge) {}
}
