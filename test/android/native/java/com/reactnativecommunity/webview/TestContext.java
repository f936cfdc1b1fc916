package com.reactnativecommunity.webview;

import android.content.BroadcastReceiver;
import android.content.ContentResolver;
import android.content.Context;
import android.content.Intent;
import android.content.IntentFilter;
import android.content.pm.PackageManager;
import android.content.res.Resources;
import android.os.Bundle;

import java.io.File;

/** A context whose content resolver is the tests' (android.content.ContentResolver's fake). */
public final class TestContext extends Context {
    private final ContentResolver resolver = new ContentResolver(this) {};

    @Override public ContentResolver getContentResolver() { return resolver; }
    @Override public Context getApplicationContext() { return this; }
    @Override public PackageManager getPackageManager() { throw new UnsupportedOperationException(); }
    @Override public String getPackageName() { return "com.kavroapp"; }
    @Override public Object getSystemService(String name) { return null; }
    @Override public void startActivity(Intent intent) { throw new UnsupportedOperationException(); }
    @Override public void startActivity(Intent intent, Bundle options) { throw new UnsupportedOperationException(); }
    @Override public File getExternalFilesDir(String type) { return null; }
    @Override public File getFilesDir() { return new File(System.getProperty("java.io.tmpdir")); }
    @Override public Resources getResources() { throw new UnsupportedOperationException(); }
    @Override public Intent registerReceiver(BroadcastReceiver receiver, IntentFilter filter) { return null; }
    @Override public Intent registerReceiver(BroadcastReceiver receiver, IntentFilter filter, int flags) { return null; }
    @Override public void unregisterReceiver(BroadcastReceiver receiver) {}
    @Override public int checkSelfPermission(String permission) { return PackageManager.PERMISSION_DENIED; }
}
