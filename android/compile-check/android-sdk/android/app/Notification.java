// Signatures from the public API reference, developer.android.com/reference/android/app/Notification: only the members our code and the patched web view use.
package android.app;

import android.os.Bundle;

public class Notification {
    public static final String EXTRA_TEXT = "android.text";
    public static final String EXTRA_TITLE = "android.title";

    public PendingIntent contentIntent;
    public Bundle extras;
    public PendingIntent fullScreenIntent;

    public Notification() {}
}
