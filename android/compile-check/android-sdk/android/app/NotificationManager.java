package android.app;

import android.service.notification.StatusBarNotification;

public class NotificationManager {
    public void createNotificationChannel(NotificationChannel channel) {}
    public StatusBarNotification[] getActiveNotifications() { throw new RuntimeException("Stub!"); }
}
