// Signatures from the public API reference, developer.android.com/reference/android/content/Context: only the members our code and the patched web view use.
package android.content;

import androidx.annotation.RequiresApi;

import androidx.annotation.Nullable;

import android.content.pm.PackageManager;
import android.content.res.Resources;
import android.os.Bundle;
import java.io.File;

public abstract class Context {
    public static final String AUDIO_SERVICE = "audio";
    public static final String DOWNLOAD_SERVICE = "download";
    public static final String KEYGUARD_SERVICE = "keyguard";
    public static final String LOCATION_SERVICE = "location";
    public static final String NOTIFICATION_SERVICE = "notification";
    public static final String POWER_SERVICE = "power";
    public static final int RECEIVER_EXPORTED = 2;
    public static final int RECEIVER_NOT_EXPORTED = 4;

    public Context() {}
    public abstract Context getApplicationContext();
    public abstract PackageManager getPackageManager();
    public abstract String getPackageName();
    public abstract @Nullable Object getSystemService(String name);
    public final @Nullable <T> T getSystemService(Class<T> serviceClass) { throw new RuntimeException("Stub!"); }
    public abstract void startActivity(Intent intent);
    public abstract void startActivity(Intent intent, Bundle options);
    public abstract @Nullable File getExternalFilesDir(@Nullable String type);
    public abstract File getFilesDir();
    public abstract Resources getResources();
    public abstract ContentResolver getContentResolver();
    public final String getString(int resId) { throw new RuntimeException("Stub!"); }
    public abstract Intent registerReceiver(BroadcastReceiver receiver, IntentFilter filter);
    @RequiresApi(26)
    public abstract Intent registerReceiver(BroadcastReceiver receiver, IntentFilter filter, int flags);
    public abstract void unregisterReceiver(BroadcastReceiver receiver);
    public abstract int checkSelfPermission(String permission);
}
