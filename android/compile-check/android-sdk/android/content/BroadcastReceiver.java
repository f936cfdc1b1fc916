// Signatures from the public API reference, developer.android.com/reference/android/content/BroadcastReceiver: only the members our code and the patched web view use.
package android.content;

public abstract class BroadcastReceiver {
    public BroadcastReceiver() {}
    public abstract void onReceive(Context context, Intent intent);
}
