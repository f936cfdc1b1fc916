// Signatures from the public API reference, developer.android.com/reference/android/app/NotificationManager: only the members our code and the patched web view use.
package android.app;

import androidx.annotation.RequiresApi;

import android.service.notification.StatusBarNotification;

public class NotificationManager {
    @RequiresApi(26)
    public void createNotificationChannel(NotificationChannel channel) {}
    public StatusBarNotification[] getActiveNotifications() { throw new RuntimeException("Stub!"); }
}
