// Signatures from the public API reference, developer.android.com/reference/android/os/PowerManager: only the members our code and the patched web view use.
package android.os;

public final class PowerManager {
    public static final int PARTIAL_WAKE_LOCK = 1;

    public PowerManager.WakeLock newWakeLock(int levelAndFlags, String tag) { throw new RuntimeException("Stub!"); }

    public final class WakeLock {
        public void acquire(long timeout) {}
        public void release() {}
        public boolean isHeld() { throw new RuntimeException("Stub!"); }
        public void setReferenceCounted(boolean value) {}
    }
}
