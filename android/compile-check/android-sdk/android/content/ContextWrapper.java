// Signatures from the public API reference, developer.android.com/reference/android/content/ContextWrapper: only the members our code and the patched web view use.
package android.content;

import androidx.annotation.RequiresApi;

import androidx.annotation.Nullable;

import android.content.pm.PackageManager;
import android.content.res.Resources;
import android.os.Bundle;
import java.io.File;

public class ContextWrapper extends Context {
    public ContextWrapper(Context base) {}
    public Context getBaseContext() { throw new RuntimeException("Stub!"); }
    public Context getApplicationContext() { throw new RuntimeException("Stub!"); }
    public PackageManager getPackageManager() { throw new RuntimeException("Stub!"); }
    public String getPackageName() { throw new RuntimeException("Stub!"); }
    public @Nullable Object getSystemService(String name) { throw new RuntimeException("Stub!"); }
    public void startActivity(Intent intent) {}
    public void startActivity(Intent intent, Bundle options) {}
    public @Nullable File getExternalFilesDir(@Nullable String type) { throw new RuntimeException("Stub!"); }
    public File getFilesDir() { throw new RuntimeException("Stub!"); }
    public Resources getResources() { throw new RuntimeException("Stub!"); }
    public ContentResolver getContentResolver() { throw new RuntimeException("Stub!"); }
    public Intent registerReceiver(BroadcastReceiver receiver, IntentFilter filter) { throw new RuntimeException("Stub!"); }
    @RequiresApi(26)
    public Intent registerReceiver(BroadcastReceiver receiver, IntentFilter filter, int flags) { throw new RuntimeException("Stub!"); }
    public void unregisterReceiver(BroadcastReceiver receiver) {}
    public int checkSelfPermission(String permission) { throw new RuntimeException("Stub!"); }
}
