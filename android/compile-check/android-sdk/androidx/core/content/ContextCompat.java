// Signatures from the public API reference, developer.android.com/reference/androidx/core/content/ContextCompat: only the members our code and the patched web view use.
package androidx.core.content;

import android.content.BroadcastReceiver;
import android.content.Context;
import android.content.Intent;
import android.content.IntentFilter;

public class ContextCompat {
    public static final int RECEIVER_EXPORTED = 2;
    public static final int RECEIVER_NOT_EXPORTED = 4;
    public static final int RECEIVER_VISIBLE_TO_INSTANT_APPS = 1;

    protected ContextCompat() {}
    public static int checkSelfPermission(Context context, String permission) { throw new RuntimeException("Stub!"); }
    public static Intent registerReceiver(Context context, BroadcastReceiver receiver, IntentFilter filter, int flags) { throw new RuntimeException("Stub!"); }
}
