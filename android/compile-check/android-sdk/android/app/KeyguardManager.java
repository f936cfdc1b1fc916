// Signatures from the public API reference, developer.android.com/reference/android/app/KeyguardManager: only the members our code and the patched web view use.
package android.app;

import androidx.annotation.RequiresApi;

public class KeyguardManager {
    public boolean isKeyguardLocked() { throw new RuntimeException("Stub!"); }
    @RequiresApi(26)
    public void requestDismissKeyguard(Activity activity, KeyguardManager.KeyguardDismissCallback callback) {}

    @RequiresApi(26)
    public abstract static class KeyguardDismissCallback {
        public KeyguardDismissCallback() {}
        public void onDismissSucceeded() {}
    }
}
