// Signatures from the public API reference, developer.android.com/reference/android/service/notification/StatusBarNotification: only the members our code and the patched web view use.
package android.service.notification;

import android.app.Notification;

public class StatusBarNotification {
    public Notification getNotification() { throw new RuntimeException("Stub!"); }
    public long getPostTime() { throw new RuntimeException("Stub!"); }
    public int getId() { throw new RuntimeException("Stub!"); }
    public String getKey() { throw new RuntimeException("Stub!"); }
}
